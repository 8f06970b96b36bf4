// The gate of every request channel: sender test, input validation, the handler, output
// validation in unpackaged builds, and the answer record.
import { fail, ok, toIpcError, toIssueList, type IpcResult } from './ipc-result';
import { ipcContract, type ChannelContract, type InvokeChannel } from './contract';
import type { Shell, ShellCall } from './shell/types';

export const UNTRUSTED_SENDER_MESSAGE = 'The request did not come from the application page';
export const INVALID_OUTPUT_MESSAGE = 'The back end gave an answer that does not match the channel';
export const INVALID_REQUEST_MESSAGE = 'Invalid request';

/** Handler as the guard calls it: the parsed input and the call. */
export type GuardedInner = (input: unknown, call: ShellCall) => Promise<unknown>;
export type GuardedHandler = (call: ShellCall, input: unknown) => Promise<IpcResult>;

export interface GuardOptions {
  validateOutput?: boolean;
  logUntrustedSender?: (address: string | null) => void;
}

/** Same page: for file addresses the same path, otherwise the same origin. */
export function isSameAppUrl(address: string, pageAddress: string): boolean {
  let url: URL;
  let page: URL;
  try {
    url = new URL(address);
    page = new URL(pageAddress);
  } catch {
    return false;
  }
  if (url.protocol === 'file:') return page.protocol === 'file:' && url.pathname === page.pathname;
  return url.origin !== 'null' && url.origin === page.origin;
}

export function logUntrustedSender(address: string | null): void {
  console.warn(`[ipc] rejected call from untrusted sender: ${address === null ? 'null' : address}`);
}

export function guardHandler(
  contract: ChannelContract,
  handler: GuardedInner,
  senderTest: (call: ShellCall) => boolean,
  options: GuardOptions = {},
): GuardedHandler {
  const logSender = options.logUntrustedSender ?? logUntrustedSender;
  return async (call, input) => {
    try {
      if (!senderTest(call)) {
        logSender(call.senderUrl);
        return fail('INTERNAL', UNTRUSTED_SENDER_MESSAGE);
      }
      const parsed = contract.input.safeParse(input);
      if (!parsed.success) {
        return fail('VALIDATION', INVALID_REQUEST_MESSAGE, { issues: toIssueList(parsed.error) });
      }
      const result = await handler(parsed.data, call);
      if (options.validateOutput) {
        const checked = contract.output.safeParse(result);
        if (!checked.success) {
          return fail('INTERNAL', INVALID_OUTPUT_MESSAGE, { issues: toIssueList(checked.error) });
        }
      }
      return ok(result);
    } catch (thrown) {
      return { ok: false, error: toIpcError(thrown) };
    }
  };
}

/** The sender test of the application: a sending page whose address is the application page. */
export function appSenderTest(rendererUrl: string): (call: ShellCall) => boolean {
  return (call) => call.senderUrl !== null && isSameAppUrl(call.senderUrl, rendererUrl);
}

export type RequestRouter = Pick<Shell, 'handle' | 'rendererUrl' | 'isPackaged'>;

/** Registers the guarded handler of one channel with the shell's request router. */
export function registerChannel(router: RequestRouter, channel: InvokeChannel, handler: GuardedInner): void {
  const guarded = guardHandler(ipcContract[channel], handler, appSenderTest(router.rendererUrl), {
    validateOutput: !router.isPackaged,
  });
  router.handle(channel, guarded);
}
