/*
 * Checks how a path yields a player id and how the hold on the shell starts and ends. The hold is
 * module state shared by the tests, so one left in place would turn the next holdShell into a
 * no-op.
 */
import { holdShell, isShellHeld, playerIdOfPath, releaseShell, subscribeShellHold } from './bootOrder';

describe('playerIdOfPath', () => {
  it.each([
    ['/player/0400044', '0400044'],
    ['/player/0400044/', '0400044'],
    ['/player/a%20b', 'a b'],
    ['/player/', null],
    ['/player/1/episodes', null],
    ['/details/0400044', null],
    ['/', null],
    // a malformed escape is not a title id
    ['/player/%E0%A4%A', null],
  ])('%s -> %p', (path, id) => {
    expect(playerIdOfPath(path)).toBe(id);
  });
});

describe('holding the shell', () => {
  // Releasing comes before the real timers return, so that clearTimeout meets the same clock that
  // made the timer.
  afterEach(() => {
    releaseShell();
    jest.useRealTimers();
  });

  it('tells its listeners once on hold and once on release, however often release is called', () => {
    const heard: boolean[] = [];
    const off = subscribeShellHold(() => heard.push(isShellHeld()));
    holdShell();
    releaseShell();
    releaseShell();
    off();
    expect(heard).toEqual([true, false]);
  });

  it('lets the shell go by itself when the player never gets to a frame', () => {
    jest.useFakeTimers();
    // The hold ends on the 4000th millisecond, not before.
    holdShell(4000);
    jest.advanceTimersByTime(3999);
    expect(isShellHeld()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(isShellHeld()).toBe(false);
  });
});
