// Which project tab shows the field of an issue's path and marks it invalid, so that the save
// bar's issue button can open it there. Paths that no tab marks are shown in the raw JSON tab.
import { fields as preferenceFields } from '../../tabs/preferences/preference-options';

type IssuePath = readonly (string | number)[];

/** The raw JSON tab, which shows every path of the draft at its line. */
export const RAW_TAB = 'raw';

/**
 * The tab whose field of this path is marked invalid, or null when none is. `activeProfile` is
 * the draft's active model profile: the Models tab opens on it, so only its models are shown.
 */
export function tabShowingIssue(path: IssuePath, activeProfile: string | undefined): string | null {
  const [head, second, third, fourth, fifth] = path.map(String);
  switch (head) {
    case 'targets':
      return 'targets';
    case 'stack':
      return second === 'labels' && third !== undefined ? 'stack' : null;
    case 'preferences':
      return preferenceFields.some((entry) => entry.group === second && entry.field === third) ? 'preferences' : null;
    case 'modelProfiles':
      return second === activeProfile && third === 'agents' && fourth !== undefined && fifth === 'model' ? 'models' : null;
    case 'projectSkills':
    case 'projectSkillsDirectory':
      return 'skills';
    case 'mcpServers':
      return third === 'env' && fourth !== undefined ? 'mcp' : null;
    default:
      return null;
  }
}
