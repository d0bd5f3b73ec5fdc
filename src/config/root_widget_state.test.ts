/*
 * Runs the start-up state against fake loaders and a fake clock, to check how long the launch view
 * stays, in which order the loads happen and what a failure leaves behind. `rootState` builds a
 * state whose loads answer after chosen delays or throw, `pageClock` says when the page was
 * painted, and `settle` steps the time until the state has settled or failed. The loaders log
 * events with the fake time, which starts at 0 in each test, so order and timing can be compared
 * exactly.
 */
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { reportError } from '@/config/sentry';
import { RootWidgetState, SPLASH_MS, type LaunchClock, type StartUpLoaders } from './root_widget_state';

vi.mock('@/config/sentry', () => ({ reportError: vi.fn() }));

/**
 * Compared by identity, to show that the state hands out the very component its loader gave.
 */
const RoleView: ComponentType = () => null;

/** What the root view's loads did, in order, with the fake clock's time. */
let events: string[];

const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const log = (event: string) => events.push(`${event}@${Date.now()}`);

interface Arrange {
  /** When the session chunk, the role view and the session work answer, in ms after `initState`. */
  startUpMs?: number;
  roleViewMs?: number;
  /**
   * The step that throws: `startUp` and `roleView` after their delay, `prepare` once the session
   * code has come.
   */
  fail?: 'startUp' | 'roleView' | 'prepare';
}

/** A root state whose chunks and session answer as `arrange` says; the session settles as soon as the minimum has passed. */
function rootState({ startUpMs = 0, roleViewMs = 0, fail }: Arrange, clock: LaunchClock) {
  const loaders: StartUpLoaders = {
    startUp: async () => {
      await after(startUpMs);
      if (fail === 'startUp') throw new TypeError('Failed to fetch dynamically imported module');
      log('startUp');
      return {
        prepareApp: async () => {
          if (fail === 'prepare') throw new Error('no route table');
          log('prepare');
        },
        rootSession: {
          _initThird: async () => void log('initThird'),
          _initRole: async (minimum: Promise<unknown>) => {
            // The session work itself takes no time here, so only the minimum, or a chunk that
            // comes later, can hold back settling.
            await minimum;
            log('minimum');
            return false;
          },
        },
      };
    },
    roleView: async () => {
      await after(roleViewMs);
      if (fail === 'roleView') throw new TypeError('Failed to fetch dynamically imported module');
      log('roleView');
      return RoleView;
    },
  };
  return new RootWidgetState(loaders, clock);
}

/** A page painted at `paintedAt` whose start-up code runs at `now` (the fake clock starts there). */
function pageClock(paintedAt: number | undefined, now: number): LaunchClock {
  const start = Date.now();
  // Moves on with the fake clock from `now`: with `now` 400, it reads 650 after 250 ms.
  return { firstPaint: () => paintedAt, now: () => now + Date.now() - start };
}

/** Advances the fake clock until the root has settled or failed; gives the time that took. */
async function settle(state: RootWidgetState, limitMs = 5000): Promise<number> {
  const start = Date.now();
  // Runs the zero-delay timers and their promise callbacks first, so a state that settles at once
  // is measured as 0 ms, not 1.
  await vi.advanceTimersByTimeAsync(0);
  // Steps of one millisecond make the result exact; the limit ends the loop for a state that
  // neither settles nor fails.
  while (state.loggedIn.value === undefined && !state.failed.value && Date.now() - start < limitMs) await vi.advanceTimersByTimeAsync(1);
  return Date.now() - start;
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  events = [];
  // The mock is shared by the whole module, so calls from an earlier test would spoil the check
  // for exactly one report.
  vi.mocked(reportError).mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the launch view’s shortest time', () => {
  // first paint, time when start-up runs, how long the root stays launching from then
  test.each<[string, number | undefined, number, number]>([
    ['counts from the first paint, not from when start-up runs', 120, 400, SPLASH_MS - 280],
    ['is the whole second where the platform tells no paint', undefined, 400, SPLASH_MS],
    ['is over already when start-up runs a second after the paint', 100, 1300, 0],
  ])('%s', async (_name, paintedAt, now, launchingMs) => {
    const state = rootState({}, pageClock(paintedAt, now));
    // With a minimum of 1000, a paint at 120 and start-up at 400 leave 120 + 1000 - 400 = 720 ms.
    // A paint at 100 and start-up at 1300 give -200, held at 0.
    expect(state.splashLeftMs()).toBe(launchingMs);
    state.initState();
    expect(await settle(state)).toBe(launchingMs);
    expect(state.loggedIn.value).toBe(false);
    expect(state.roleView).toBe(RoleView);
  });
});

describe('loading behind the launch view', () => {
  test('both chunks are asked for at once, and the session work starts only once its code is prepared', async () => {
    const state = rootState({ startUpMs: 300, roleViewMs: 200 }, pageClock(0, 0));
    state.initState();
    // A second call must start nothing; otherwise each event below would appear twice.
    state.initState();
    await settle(state);
    // The role view at 200 and the session code at 300 show that both loads run side by side: one
    // after the other, the later would come at 500.
    expect(events).toEqual(['roleView@200', 'startUp@300', 'prepare@300', 'initThird@300', `minimum@${SPLASH_MS}`]);
  });

  test.each<[string, Arrange, number]>([
    ['a role view that comes after the minimum', { roleViewMs: 1500 }, 1500],
    ['session code that comes after the minimum', { startUpMs: 1700 }, 1700],
  ])('the root stays launching until %s has come', async (_name, arrange, settledAt) => {
    const state = rootState(arrange, pageClock(0, 0));
    state.initState();
    // Settling waits for the slowest of the minimum and the two loads, so a late chunk adds no
    // further minimum after it.
    expect(await settle(state)).toBe(settledAt);
    expect(state.roleView).toBe(RoleView);
  });

  test.each<[string, Arrange]>([
    ['the session code cannot be loaded', { fail: 'startUp' }],
    ['the role view cannot be loaded', { fail: 'roleView', roleViewMs: 300 }],
    ['the app cannot be prepared', { fail: 'prepare' }],
  ])('when %s the launch view offers to load again, and the failure is reported', async (_name, arrange) => {
    const state = rootState(arrange, pageClock(0, 0));
    state.initState();
    // A failure shows at once, at 0 or 300 ms here, without waiting for the launch view's shortest
    // time.
    expect(await settle(state)).toBeLessThan(SPLASH_MS);
    expect(state.failed.value).toBe(true);
    // Stays unset even for a failed role view, where the session work itself goes on: its outcome
    // is only taken when both loads succeed.
    expect(state.loggedIn.value).toBeUndefined();
    expect(reportError).toHaveBeenCalledOnce();
    expect(vi.mocked(reportError).mock.calls[0][0]).toBeInstanceOf(Error);
  });
});
