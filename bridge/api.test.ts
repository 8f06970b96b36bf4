// The page's typing of window.tarnex follows the contract; tsc checks the lines below.
import type { TarnexApi } from './api';

function typedCalls(tarnex: TarnexApi) {
  void tarnex.invoke('projects:set-pinned', { id: 1, pinned: true }).then((result) => {
    if (result.ok) {
      const name: string = result.data.name;
      void name;
    }
  });
  // @ts-expect-error pinned must be a boolean
  void tarnex.invoke('projects:set-pinned', { id: 1, pinned: 'yes' });
  // @ts-expect-error not a channel
  void tarnex.invoke('projects:rename', {});
  tarnex.on('event:project-changed', (payload) => {
    const id: number = payload.id;
    void id;
  });
}

it('types invoke and on by the contract', () => {
  expect(typeof typedCalls).toBe('function');
});
