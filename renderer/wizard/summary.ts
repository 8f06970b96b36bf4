// What the summary panel lists for the answers so far, as plain texts; the panel only draws them.
import type { WizardAnswers } from './state';
import type { StackAnswer } from './choices';

export const SECRET_SUFFIX = ' (secret)';
export const TRACKER_PREFIX = 'Tracker: ';
export const DOCS_PREFIX = 'Docs: ';

export function stackLines(stack: StackAnswer): { label: string; value: string }[] {
  const join = (values: readonly (string | null)[]) => {
    const present = values.filter((value): value is string => value !== null && value !== '');
    return present.length === 0 ? 'None' : present.join(', ');
  };
  return [
    { label: 'Frontend', value: join(stack.frontend) },
    { label: 'Backend', value: join([stack.backend]) },
    { label: 'ORM', value: join([stack.orm]) },
    { label: 'Database', value: join(stack.database) },
    { label: 'Design', value: join([stack.designLibrary]) },
  ];
}

/** One entry per entered value that is not blank: plain settings first, then secrets, never a value. */
export function environmentEntries(answers: WizardAnswers): string[] | undefined {
  if (answers.settings === undefined && answers.secrets === undefined) return undefined;
  const entries = (map: WizardAnswers['settings'], suffix: string) =>
    Object.entries(map ?? {}).flatMap(([server, values]) =>
      Object.entries(values)
        .filter(([, value]) => value.trim() !== '')
        .map(([name]) => `${server} ${name}${suffix}`),
    );
  return [...entries(answers.settings, ''), ...entries(answers.secrets, SECRET_SUFFIX)];
}

export function preferenceEntries(answers: WizardAnswers): string[] | undefined {
  const preferences = answers.preferences;
  if (preferences === undefined) return undefined;
  return [
    ...(preferences.trackingProvider ? [TRACKER_PREFIX + preferences.trackingProvider] : []),
    ...(preferences.documentationLocation ? [DOCS_PREFIX + preferences.documentationLocation] : []),
  ];
}

export function capabilityEntries(answers: WizardAnswers): string[] | undefined {
  if (answers.capabilities === undefined) return undefined;
  return [...answers.capabilities, ...(answers.mcpServers ?? []).map((server) => `mcp:${server}`)];
}

/** The ids of the detection's technologies, category by category, null categories left out. */
export function detectedTechnologies(detected: {
  frontend: string[];
  backend: string | null;
  orm: string | null;
  database: string[];
  designLibrary: string | null;
}): string[] {
  return [detected.frontend, detected.backend, detected.orm, detected.database, detected.designLibrary]
    .flat()
    .filter((id): id is string => typeof id === 'string');
}
