// Theme ids, older stored names, and applying a theme to the page root.

export const themes = ['tarnex-light', 'tarnex-dark', 'system'] as const;
export type ThemeId = (typeof themes)[number];

/** Names stored by earlier versions and the theme each stands for. */
export const legacy: Record<string, ThemeId> = {
  light: 'tarnex-light',
  corporate: 'tarnex-light',
  dark: 'tarnex-dark',
  dim: 'tarnex-dark',
};

export const THEME_EVENT = 'tarnex:theme';

export function normalizeTheme(stored: string | null | undefined): ThemeId {
  if (!stored) return 'system';
  if ((themes as readonly string[]).includes(stored)) return stored as ThemeId;
  return Object.hasOwn(legacy, stored) ? legacy[stored] : 'system';
}

/** Sets (or, for `system`, removes) the root's `data-theme` and tells listeners that it changed. */
export function applyTheme(theme: ThemeId): void {
  const root = document.documentElement;
  if (theme === 'system') root.removeAttribute('data-theme');
  else root.setAttribute('data-theme', theme);
  window.dispatchEvent(new Event(THEME_EVENT));
}

/** Whether the page is drawn dark now: a `-dark` theme, or the system's preference without one. */
export function isDarkPage(): boolean {
  const theme = document.documentElement.getAttribute('data-theme');
  if (theme) return theme.endsWith('-dark');
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}
