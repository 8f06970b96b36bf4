// Pure helpers of the Stack tab: a category's ids, what a card's controls choose, and the edit of
// the display labels that the draft saves.
import type { CatalogView } from '../../../../main/model/catalog-view';
import type { ProjectConfig, StackSelection } from '../../../../main/model';

export type StackCategoryId = 'frontend' | 'backend' | 'orm' | 'database' | 'designLibrary';
export type Technology = CatalogView['stackTechnologies'][number];
type LabelCategory = 'frontend' | 'backend' | 'orm' | 'designLibrary';

/** The value of the no-technology choice of a single-choice category. */
export const NONE = '';

export const fallbackLabels: Readonly<Record<LabelCategory, string>> = Object.freeze({
  frontend: 'Frontend',
  backend: 'Backend',
  orm: 'ORM',
  designLibrary: 'Design library',
});

/** A category's ids as a new list: a list copied, one id as a one-element list, none as empty. */
export function idsOf(stack: Partial<StackSelection> | undefined, category: string): string[] {
  const value = (stack as Record<string, unknown> | undefined)?.[category];
  if (Array.isArray(value)) return value.filter((id): id is string => typeof id === 'string');
  return typeof value === 'string' ? [value] : [];
}

/** Whether a card differs from the saved ids; order counts. */
export function isChanged(shown: readonly string[], saved: readonly string[]): boolean {
  return JSON.stringify(shown) !== JSON.stringify(saved);
}

export function technologiesOf(technologies: readonly Technology[], category: string): Technology[] {
  return technologies.filter((technology) => technology.category === category);
}

/** The chosen primary (the first id that is no companion, else NONE) and the chosen companions. */
export function splitChoice(value: readonly string[], technologies: readonly Technology[]): { primary: string; companions: string[] } {
  const companionIds = new Set(technologies.filter((technology) => technology.companion).map((technology) => technology.id));
  return {
    primary: value.find((id) => !companionIds.has(id)) ?? NONE,
    companions: value.filter((id) => companionIds.has(id)),
  };
}

/** The ids a single-choice card passes on: the primary, when any, then the companions. */
export function joinChoice(primary: string, companions: readonly string[]): string[] {
  return primary === NONE ? [...companions] : [primary, ...companions];
}

/** A check list's change: a checked id appended, an unchecked one removed. */
export function toggleId(value: readonly string[], id: string, checked: boolean): string[] {
  if (checked) return value.includes(id) ? [...value] : [...value, id];
  return value.filter((entry) => entry !== id);
}

/** Sets or (with the empty text) removes one display label; an emptied map is removed. */
export function setStackLabel(config: ProjectConfig, category: string, text: string): ProjectConfig {
  const stack = (config.stack ?? {}) as StackSelection;
  const labels: Record<string, string> = { ...(stack.labels ?? {}) };
  if (text === '') delete labels[category];
  else labels[category] = text;
  if (Object.keys(labels).length === 0) delete stack.labels;
  else stack.labels = labels as StackSelection['labels'];
  config.stack = stack;
  return config;
}

export function categoryDisplayName(catalog: Pick<CatalogView, 'stackCategories'>, category: string): string {
  return catalog.stackCategories.find((entry) => entry.id === category)?.label ?? fallbackLabels[category as LabelCategory] ?? category;
}

/** The placeholder of a label input: the first chosen technology's label, or a request to choose one. */
export function labelPlaceholder(ids: readonly string[], technologies: readonly Technology[], displayName: string): string {
  if (ids.length === 0) return `Select a ${displayName.toLowerCase()} first`;
  return technologies.find((technology) => technology.id === ids[0])?.label ?? ids[0];
}

/** A label input is disabled only while its category has neither a technology nor a label. */
export function labelInputDisabled(ids: readonly string[], label: string | undefined): boolean {
  return ids.length === 0 && (label === undefined || label === '');
}
