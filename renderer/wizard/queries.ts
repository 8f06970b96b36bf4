// The wizard's own queries. The options keep their previous answer on screen while the next one
// loads; the folder detection is shared by the dialog and the folder step under one key.
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import type { WizardDetection } from '../../main/setup/detect';
import type { WizardOptions } from '../../main/setup/wizard-options';
import type { KytPreview } from '../../main/setup/recommender/inputs';
import { call } from '../shell/call';
import { keys } from '../shell/keys';
import { withoutValues, type WizardAnswers } from './state';

export const WIZARD_DETECT_KEY = 'wizard-detect';
export const KYT_PREVIEW_KEY = 'kyt-preview';

export type KytPass = 'stack' | 'dependent';

/**
 * Starts with the shared wizardOptions key, so invalidating that prefix reaches the options of
 * every path and set of answers.
 */
export function wizardOptionsKey(path: string, answers: WizardAnswers, unavailableServers: readonly string[]) {
  return [...keys.wizardOptions, path, answers, unavailableServers] as const;
}

export function useWizardOptions(path: string, answers: WizardAnswers, unavailableServers: string[]) {
  // The same reduced answers go into the key and the request, so a cached result always belongs to
  // what was sent. Keying on the full answers would refetch for differences the request never
  // carries.
  const sent = withoutValues(answers);
  return useQuery({
    queryKey: wizardOptionsKey(path, sent, unavailableServers),
    queryFn: async () =>
      (await call('wizard:options', { path, answers: sent as Record<string, unknown>, unavailableServers })) as unknown as WizardOptions,
    enabled: path !== '',
    placeholderData: keepPreviousData,
  });
}

export function useWizardDetect(path: string) {
  // The query stays disabled while the path is empty, so no detection runs before a folder is
  // chosen.
  return useQuery({
    queryKey: [WIZARD_DETECT_KEY, path] as const,
    queryFn: async () => (await call('wizard:detect', { path })) as unknown as WizardDetection,
    enabled: path !== '',
  });
}

/**
 * A missing stack takes null in the key, keeping that slot filled, but is left out of the request
 * altogether. As the description is part of the key, each new text is a separate preview, reused
 * without a refetch for 30 seconds.
 */
export function useKytPreview(path: string, description: string, pass: KytPass, stack?: WizardAnswers['stack']) {
  return useQuery({
    queryKey: [KYT_PREVIEW_KEY, path, description, pass, stack ?? null] as const,
    queryFn: async () =>
      (await call('kyt:preview', { path, description, pass, ...(stack ? { stack } : {}) })) as unknown as KytPreview,
    enabled: path !== '',
    staleTime: 30_000,
  });
}
