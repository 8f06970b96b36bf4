// A failed pack request as the pack screens show it.
import { IpcFailure, type IpcError } from '../../../shell/call';
import { packDetails, withoutLocation, type PackErrorDetails } from './pack-view';

export interface PackFailure {
  code: IpcError['code'] | typeof LOCAL_FAILURE_CODE;
  message: string;
  details?: PackErrorDetails;
}

/** The code of a failure that did not come from the back end. */
export const LOCAL_FAILURE_CODE = 'PAGE';

export function toPackFailure(error: unknown): PackFailure {
  if (error instanceof IpcFailure) {
    const details = packDetails(error.error.details);
    return { code: error.error.code, message: withoutLocation(error.error.message, details), details };
  }
  return { code: LOCAL_FAILURE_CODE, message: error instanceof Error ? error.message : String(error) };
}
