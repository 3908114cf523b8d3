/*
 * Feeds raw app states through a spied `AppState` listener and checks which phases the subscriber
 * hears.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { appLifecycle } from './appLifecycle';

it('reports a return only from the background, not from a passing inactive state', () => {
  let emit: (s: AppStateStatus) => void = () => {};
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    emit = handler as (s: AppStateStatus) => void;
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  const phases: string[] = [];
  const off = appLifecycle.subscribe((p) => phases.push(p));
  // The first `active` has no background before it, and the last finds the return already
  // reported, so neither adds a phase.
  for (const s of ['inactive', 'active', 'inactive', 'background', 'inactive', 'active', 'active'] as const) emit(s);
  expect(phases).toEqual(['background', 'foreground']);
  off();
});
