/** An option of a check list or a select. */
export interface Option {
  value: string;
  label: string;
  disabled?: boolean;
  title?: string;
  hint?: string;
}

/** The new value of a check list after one option was checked or unchecked. */
export function toggleValue(value: readonly string[], option: string, checked: boolean): string[] {
  if (checked) return value.includes(option) ? [...value] : [...value, option];
  return value.filter((item) => item !== option);
}
