// The questions the model is asked: one yes/no candidate per catalog or pack entry the wizard
// could offer, and one multiple-choice question per single-choice decision.
import {
  agentCatalog,
  capabilityCatalog,
  conventionSkillIds,
  documentationLocations,
  isBuiltinAgent,
  isCatalogSkill,
  mcpServerCatalog,
  noneOption,
  skillCatalog,
  stackTechnologies,
  trackingProviders,
  type StackCategory,
} from '../../model';
import { parsePackTemplate } from '../../packs';
import type { DetectedStack } from './folder-facts';
import type { KytCandidate, KytCandidates, KytPackEntry, KytPackInput, KytSelectOption, KytSingleSelect } from './types';

export const CATALOG_SOURCE = 'catalog';
export const PREFERENCE_KIND = 'preference';
export const TRACKING_SELECT_KEY = 'preference:tracking';
export const DOCUMENTATION_SELECT_KEY = 'preference:documentation';
export const COMPANION_MARKER = 'companion:';
export const NONE_OPTION_ID = 'none';

const NONE_WHEN_TO_USE = 'The project uses none of these';
const DATABASE_WHEN_TO_USE = 'The project stores data in this database';
const COMPANION_WHEN_TO_USE = 'The project ships its frontend in this shell besides its framework';

type SelectCategory = Exclude<StackCategory, 'database'>;

const stackQuestions: Readonly<Record<SelectCategory, string>> = {
  frontend: 'Which frontend framework fits this project?',
  backend: 'Which backend framework fits this project?',
  orm: 'Which ORM fits this project?',
  designLibrary: 'Which design library fits this project?',
};

function catalogCandidate(
  kind: string,
  entry: { id: string; label?: string; description: string; whenToUse?: string },
  label: string = entry.label ?? entry.id,
): KytCandidate {
  return {
    key: `${kind}:${entry.id}`,
    kind,
    id: entry.id,
    label,
    whenToUse: entry.whenToUse ?? entry.description,
    source: CATALOG_SOURCE,
  };
}

function stackSelect(category: SelectCategory): KytSingleSelect {
  const options: KytSelectOption[] = stackTechnologies
    .filter((row) => row.category === category && row.companion !== true)
    .map((row) => ({ id: row.id, label: row.label, whenToUse: `A ${category} technology` }));
  options.push({ id: NONE_OPTION_ID, label: 'None', whenToUse: NONE_WHEN_TO_USE });
  return { key: `stack:${category}`, kind: 'stack', question: stackQuestions[category], options };
}

function preferenceSelect(
  key: string,
  question: string,
  choices: readonly string[],
  noneText: string,
  leadIn: string,
): KytSingleSelect {
  const options = choices.map((text) => ({
    id: text,
    label: text,
    whenToUse: text === noneOption ? noneText : `${leadIn}${text}`,
  }));
  return { key, kind: PREFERENCE_KIND, question, options };
}

function packCandidates(kind: 'agent' | 'skill', pack: KytPackInput): KytCandidate[] {
  const entries: ReadonlyMap<string, KytPackEntry> = kind === 'agent' ? pack.agents : pack.skills;
  const isOverride = kind === 'agent' ? isBuiltinAgent : isCatalogSkill;
  const candidates: KytCandidate[] = [];
  for (const [id, entry] of entries) {
    let meta;
    try {
      meta = parsePackTemplate(entry.source, { pack: pack.name, file: entry.file, isOverride: isOverride(id) }).meta;
    } catch {
      continue;
    }
    candidates.push({
      key: `${kind}:pack:${pack.name}:${id}`,
      kind,
      id,
      label: meta.description ?? id,
      whenToUse: meta.whenToUse ?? meta.description ?? id,
      source: `pack:${pack.name}`,
    });
  }
  return candidates;
}

/** The detected stack is accepted for later use; it does not change the candidates. */
export function buildKytCandidates(_detected: DetectedStack | null, packs: readonly KytPackInput[]): KytCandidates {
  const options: KytCandidate[] = [
    ...Object.values(agentCatalog).map((agent) => catalogCandidate('agent', agent)),
    ...Object.values(skillCatalog)
      .filter((skill) => !conventionSkillIds.includes(skill.id) && skill.requiredCapabilities.length === 0)
      .map((skill) => catalogCandidate('skill', skill)),
    ...Object.values(capabilityCatalog).map((capability) => catalogCandidate('capability', capability)),
    ...Object.values(mcpServerCatalog).map((server) => catalogCandidate('mcp', server, server.id)),
    ...stackTechnologies
      .filter((row) => row.category === 'database')
      .map((row) => stackCandidate(`stack:database:${row.id}`, row, DATABASE_WHEN_TO_USE)),
    ...stackTechnologies
      .filter((row) => row.companion === true)
      .map((row) => stackCandidate(`stack:${COMPANION_MARKER}${row.id}`, row, COMPANION_WHEN_TO_USE)),
    ...packs.flatMap((pack) => packCandidates('agent', pack)),
    ...packs.flatMap((pack) => packCandidates('skill', pack)),
  ];
  const singleSelects: KytSingleSelect[] = [
    stackSelect('frontend'),
    stackSelect('backend'),
    stackSelect('orm'),
    stackSelect('designLibrary'),
    preferenceSelect(
      TRACKING_SELECT_KEY,
      'Where is project work tracked?',
      trackingProviders,
      'Work is not tracked in an issue tracker',
      'Work is tracked in ',
    ),
    preferenceSelect(
      DOCUMENTATION_SELECT_KEY,
      'Where is project documentation kept?',
      documentationLocations,
      'Documentation is not kept in a dedicated place',
      'Documentation is kept in ',
    ),
  ];
  return { options, singleSelects };
}

function stackCandidate(key: string, row: { id: string; label: string }, whenToUse: string): KytCandidate {
  return { key, kind: 'stack', id: row.id, label: row.label, whenToUse, source: CATALOG_SOURCE };
}
