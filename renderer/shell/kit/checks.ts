/** An option of a check list or a select. */
export interface Option {
  value: string;
  label: string;
  disabled?: boolean;
  title?: string;
  hint?: string;
  /** The accessible name, where the visible label alone does not tell options of two lists apart. */
  name?: string;
}

/** The new value of a check list after one option was checked or unchecked. */
export function toggleValue(value: readonly string[], option: string, checked: boolean): string[] {
  if (checked) return value.includes(option) ? [...value] : [...value, option];
  return value.filter((item) => item !== option);
}
