// The new-project wizard's answers as the back end reads them. The page sends any record; each
// field is read as it comes, and a field of the wrong shape counts as empty.
import { isBuiltinAgent, isPlainObject, ownEntry, type StackCategory } from '../model';
import type { DetectedStack } from './detect';

/** A chosen stack: the configuration's stack without labels, as detection gives it too. */
export type AnswerStack = DetectedStack;

export interface AnswerPreferences {
  trackingProvider?: string;
  documentationLocation?: string;
}

export interface AnswerModelProfile {
  name: string;
  model: string;
  effort: string;
  reasoning: string;
}

/** Server id to setting name to text. */
export type ServerTexts = Record<string, Record<string, string>>;

export type WizardAnswers = {
  targets?: string[];
  stack?: AnswerStack;
  agents?: string[];
  skills?: string[];
  capabilities?: string[];
  mcpServers?: string[];
  preferences?: AnswerPreferences;
  env?: ServerTexts;
  settings?: ServerTexts;
  secrets?: ServerTexts;
  modelProfile?: AnswerModelProfile;
};

export type RawAnswers = Readonly<Record<string, unknown>>;

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function textOr(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

function readStack(value: unknown): AnswerStack {
  const stack = isPlainObject(value) ? value : {};
  const get = (key: StackCategory) => ownEntry(stack, key);
  const frontend = get('frontend');
  return {
    frontend: typeof frontend === 'string' ? [frontend] : texts(frontend),
    backend: textOrNull(get('backend')),
    orm: textOrNull(get('orm')),
    database: texts(get('database')),
    designLibrary: textOrNull(get('designLibrary')),
  };
}

function readServerTexts(value: unknown): ServerTexts {
  if (!isPlainObject(value)) return {};
  const servers = Object.entries(value).map(([server, settings]): [string, Record<string, string>] => [
    server,
    isPlainObject(settings)
      ? Object.fromEntries(Object.entries(settings).filter((entry): entry is [string, string] => typeof entry[1] === 'string'))
      : {},
  ]);
  return Object.fromEntries(servers);
}

function readPreferences(value: unknown): AnswerPreferences {
  if (!isPlainObject(value)) return {};
  const tracking = ownEntry(value, 'trackingProvider');
  const documentation = ownEntry(value, 'documentationLocation');
  return {
    ...(typeof tracking === 'string' ? { trackingProvider: tracking } : {}),
    ...(typeof documentation === 'string' ? { documentationLocation: documentation } : {}),
  };
}

function readModelProfile(value: unknown): AnswerModelProfile {
  const profile = isPlainObject(value) ? value : {};
  return {
    name: textOr(ownEntry(profile, 'name')),
    model: textOr(ownEntry(profile, 'model')),
    effort: textOr(ownEntry(profile, 'effort')),
    reasoning: textOr(ownEntry(profile, 'reasoning')),
  };
}

const readers: { [K in keyof WizardAnswers]-?: (value: unknown) => NonNullable<WizardAnswers[K]> } = {
  targets: texts,
  stack: readStack,
  agents: texts,
  skills: texts,
  capabilities: texts,
  mcpServers: texts,
  preferences: readPreferences,
  env: readServerTexts,
  settings: readServerTexts,
  secrets: readServerTexts,
  modelProfile: readModelProfile,
};

/** The answers in their typed form; a key that is absent (or undefined) stays absent. */
export function readWizardAnswers(raw: RawAnswers): WizardAnswers {
  const answers: Record<string, unknown> = {};
  for (const [key, read] of Object.entries(readers) as [keyof WizardAnswers, (value: unknown) => unknown][]) {
    const value = ownEntry(raw, key);
    if (value !== undefined) answers[key] = read(value);
  }
  return answers as WizardAnswers;
}

/** The answers with `agents`, when present, kept to catalog agents; pack agent ids are dropped. */
export function normalizeAnswers(raw: RawAnswers): WizardAnswers {
  const answers = readWizardAnswers(raw);
  return answers.agents === undefined ? answers : { ...answers, agents: answers.agents.filter(isBuiltinAgent) };
}

/** The technology ids a stack chooses, category by category, nulls left out. */
export function chosenTechnologyIds(stack: AnswerStack): string[] {
  return [
    ...stack.frontend,
    ...(stack.backend === null ? [] : [stack.backend]),
    ...(stack.orm === null ? [] : [stack.orm]),
    ...stack.database,
    ...(stack.designLibrary === null ? [] : [stack.designLibrary]),
  ];
}

export const emptyAnswerStack: AnswerStack = Object.freeze({
  frontend: [],
  backend: null,
  orm: null,
  database: [],
  designLibrary: null,
}) as AnswerStack;

/** Texts of one server's setting from a server-texts map, or nothing. */
export function serverText(map: ServerTexts | undefined, server: string, setting: string): string | undefined {
  const settings = map === undefined ? undefined : ownEntry(map, server);
  return settings === undefined ? undefined : ownEntry(settings, setting);
}
