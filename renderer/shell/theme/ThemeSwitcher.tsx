/*
 * Keeps the page's theme in step with the stored setting and lets the user change it. Both the
 * hook and the switcher pass the stored value through `normalizeTheme` before applying it, and
 * both wait until the settings have been read. A choice in the switcher is applied to the page
 * first and then sent to be stored.
 */
import { useMutation } from '@tanstack/react-query';
import { Monitor, Moon, Sun } from 'lucide-react';
import { useEffect, useState } from 'react';
import { call } from '../call';
import { useSettings } from '../query';
import { applyTheme, normalizeTheme, type ThemeId } from './theme';

export const options: { value: ThemeId; label: string; icon: typeof Sun }[] = [
  { value: 'tarnex-light', label: 'Light', icon: Sun },
  { value: 'tarnex-dark', label: 'Dark', icon: Moon },
  { value: 'system', label: 'Match system', icon: Monitor },
];

/** Applies the stored theme once the settings are read, and again whenever the stored value changes. */
export function useStoredTheme(): void {
  const settings = useSettings();
  const stored = settings.data?.theme;
  // Tells "not read yet" from "read, but no theme stored": both leave `stored` undefined, but only
  // the second should apply the system theme.
  const present = settings.data !== undefined;
  useEffect(() => {
    if (present) applyTheme(normalizeTheme(stored));
  }, [present, stored]);
}

export function ThemeSwitcher() {
  const settings = useSettings();
  // Null until the settings are read or the user picks a theme; "system" is shown as chosen
  // meanwhile.
  const [selected, setSelected] = useState<ThemeId | null>(null);
  const stored = settings.data?.theme;
  const present = settings.data !== undefined;
  const save = useMutation({
    mutationFn: (theme: ThemeId) => call('app:settings-set', { key: 'theme', value: theme }),
  });

  // A stored value that changes elsewhere also moves the selection here.
  useEffect(() => {
    if (!present) return;
    const theme = normalizeTheme(stored);
    setSelected(theme);
    applyTheme(theme);
  }, [present, stored]);

  const shown = selected ?? 'system';
  const choose = (theme: ThemeId) => {
    // The selection and the page change at once, without waiting for the save to be answered.
    setSelected(theme);
    applyTheme(theme);
    save.mutate(theme);
  };

  return (
    <fieldset className="join" disabled={settings.isPending}>
      <legend className="sr-only">Colour theme</legend>
      {options.map((option) => {
        // JSX takes a lower-case tag for an HTML element, so the component needs a capitalised
        // name.
        const Icon = option.icon;
        const active = shown === option.value;
        return (
          <label
            key={option.value}
            title={option.label}
            className={`btn btn-sm join-item has-[:focus-visible]:outline-2 has-[:focus-visible]:outline-offset-2 has-[:focus-visible]:outline-primary ${active ? 'btn-active btn-primary' : ''}`}
          >
            <input
              type="radio"
              name="theme"
              value={option.value}
              className="sr-only"
              aria-label={option.label}
              checked={active}
              onChange={() => choose(option.value)}
            />
            <Icon className="size-4" aria-hidden />
          </label>
        );
      })}
    </fieldset>
  );
}
