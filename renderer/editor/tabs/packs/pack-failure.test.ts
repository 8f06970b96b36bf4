/*
 * Checks how thrown values become the failure record that the pack screens show. Back-end failures
 * keep their code, while other values get the local one, which RemoveDialog's CONFLICT branch must
 * not mistake for its own case.
 */
import { IpcFailure } from '../../../shell/call';
import { LOCAL_FAILURE_CODE, toPackFailure } from './pack-failure';

describe('toPackFailure', () => {
  it('keeps a pack error record and strips its location from the message', () => {
    const details = { packCode: 'PACK_FRONTMATTER', pack: 'team', file: 'agents/a.md.liquid', line: 3, column: 5, hint: 'Fix it' };
    const failure = toPackFailure(new IpcFailure({ code: 'VALIDATION', message: '[team] agents/a.md.liquid:3:5: bad key', details }));
    expect(failure).toEqual({ code: 'VALIDATION', message: 'bad key', details });
  });

  it('drops details without a text packCode and shows the message unchanged', () => {
    // Without packCode the details are dropped before the prefix is built, so "[team] f: " stays
    // although pack and file are both present.
    const failure = toPackFailure(new IpcFailure({ code: 'CONFLICT', message: '[team] f: x', details: { pack: 'team', file: 'f' } }));
    expect(failure).toEqual({ code: 'CONFLICT', message: '[team] f: x', details: undefined });
  });

  it('gives any other failure the page code, never CONFLICT', () => {
    expect(toPackFailure(new Error('socket closed'))).toEqual({ code: LOCAL_FAILURE_CODE, message: 'socket closed' });
    expect(toPackFailure('plain')).toEqual({ code: LOCAL_FAILURE_CODE, message: 'plain' });
    expect(LOCAL_FAILURE_CODE).not.toBe('CONFLICT');
  });
});
