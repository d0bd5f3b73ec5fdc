import type { ComponentType } from 'react';
import { ValueNotifier } from '@pkg/change_notifier';
import { reportError } from '@/config/sentry';
import { testSetting } from '@/contants/test_settings';
import { delay } from '@/utils/delay';

/** The shortest time the launch view stays, from its first paint. */
export const SPLASH_MS = testSetting('splashMs', 1000);

/** What the session's code (config/start_up) gives the root view. */
export interface StartUpCode {
  prepareApp(): Promise<void>;
  readonly rootSession: {
    _initThird(): Promise<void>;
    _initRole(minimum: Promise<unknown>): Promise<boolean>;
  };
}

/** What the root view loads behind the launch view: the session's code and the role view. */
export interface StartUpLoaders {
  startUp(): Promise<StartUpCode>;
  roleView(): Promise<ComponentType>;
}

/** Where the launch view's time is read. */
export interface LaunchClock {
  /** When the page was first painted with its launch view, or undefined where the platform does not tell. */
  firstPaint(): number | undefined;
  now(): number;
}

const loadChunks: StartUpLoaders = {
  startUp: () => import('@/config/start_up'),
  roleView: () => import('@/widgets/role/role').then((m) => m.Role),
};

/** The first-contentful-paint time: index.html draws the launch view, and its logo is that paint. */
export function firstContentfulPaint(): number | undefined {
  if (typeof performance.getEntriesByName !== 'function') return undefined;
  return performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
}

const pageClock: LaunchClock = { firstPaint: firstContentfulPaint, now: () => performance.now() };

/**
 * Start-up behind the launch view: loads the app's code and the role view while the launch view
 * shows, then lets the session work settle the session and the role. Runs once per process.
 */
export class RootWidgetState {
  /** Unset while launching; set once the session and the role are settled (true: a stored session was renewed). */
  readonly loggedIn = new ValueNotifier<boolean | undefined>(undefined);
  /** True when the app's code could not be loaded or prepared; the root then offers to load the page again. */
  readonly failed = new ValueNotifier(false);
  /** The role view, loaded before `loggedIn` is set. */
  roleView: ComponentType | undefined;
  private started = false;

  constructor(
    private readonly loaders: StartUpLoaders = loadChunks,
    private readonly clock: LaunchClock = pageClock,
  ) {}

  /** Starts loading and the session work without waiting for them; a second call does nothing. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    void this._start(delay(this.splashLeftMs()));
  }

  /** How much of the launch view's shortest time is left, counted from its first paint (from now where no paint is told). */
  splashLeftMs(): number {
    const now = this.clock.now();
    const painted = this.clock.firstPaint() ?? now;
    return Math.max(0, painted + SPLASH_MS - now);
  }

  async _start(minimum: Promise<void>): Promise<void> {
    try {
      const session = this.loaders.startUp().then(async ({ prepareApp, rootSession }) => {
        await prepareApp();
        void rootSession._initThird();
        return rootSession._initRole(minimum);
      });
      const [outcome, roleView] = await Promise.all([session, this.loaders.roleView()]);
      this.roleView = roleView;
      this.loggedIn.value = outcome;
    } catch (error) {
      console.error('Starting the app failed:', error);
      reportError(error);
      this.failed.value = true;
    }
  }
}

/** The one start-up state of the process. */
export const rootWidgetState = new RootWidgetState();
