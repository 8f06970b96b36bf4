// The recommender settings' queries and changes: stored settings, their save, the server's models
// and the connection test.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef } from 'react';
import { maskUrlCredentials } from '../../main/setup/recommender/endpoint';
import { call, IpcFailure, messageOf, type KytSettings } from '../shell/call';
import { keys } from '../shell/keys';
import { pushToast } from '../shell/toasts';
import { settingsFailureText, type SettingsFailure } from './settings-logic';

/** A thrown failure as the dialog reads it: the back end's error, or the message of anything else. */
export function settingsFailureOf(thrown: unknown): SettingsFailure | null {
  if (thrown === null || thrown === undefined) return null;
  return thrown instanceof IpcFailure ? thrown.error : { message: messageOf(thrown) };
}

/** The error notification of a failed save or test, which names the refused fields and masks credentials. */
function notifyFailure(thrown: unknown): void {
  pushToast({ kind: 'error', message: settingsFailureText(settingsFailureOf(thrown)!) });
}

export function useKytSettings() {
  return useQuery({ queryKey: keys.kytSettings, queryFn: () => call('kyt:settings-get', {}) });
}

type SaveInput = { settings: KytSettings; registeredPacks: { name: string; source: string }[] };

/**
 * Saves the recommender settings and registered packs. The endpoint may hold credentials, so the
 * input is handed over in a ref rather than as the change's variables, which the cache keeps.
 */
export function useSaveKytSettings() {
  const client = useQueryClient();
  const input = useRef<SaveInput | null>(null);
  const mutation = useMutation({
    mutationFn: () => call('kyt:settings-set', input.current!),
    // the notification is this change's own, with the refused fields spelled out
    meta: { inlineError: true },
    onError: notifyFailure,
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: keys.kytSettings });
      void client.invalidateQueries({ queryKey: keys.wizardOptions });
    },
  });
  return {
    ...mutation,
    save(next: SaveInput, options?: { onSuccess?: () => void }) {
      input.current = next;
      mutation.mutate(undefined, { onSuccess: () => options?.onSuccess?.() });
    },
  };
}

/** The server's models for the edited settings; fetched only by the refresh button. */
export function useKytModels(settings: KytSettings | undefined) {
  return useQuery({
    // credentials in an endpoint stay out of the key
    queryKey: keys.kytModels(settings ? maskUrlCredentials(settings.endpoint) : null),
    queryFn: () => call('kyt:models', settings ? { settings } : {}),
    enabled: false,
  });
}

/** The connection test of the edited settings; a failed request is shown inline and notified as well. */
export function useKytTest() {
  const input = useRef<KytSettings | null>(null);
  const mutation = useMutation({
    mutationFn: () => call('kyt:test', { settings: input.current! }),
    meta: { inlineError: true },
    onError: notifyFailure,
  });
  return {
    ...mutation,
    test(settings: KytSettings) {
      input.current = settings;
      mutation.mutate();
    },
  };
}
