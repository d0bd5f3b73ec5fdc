import { iosTransitionAnimation } from '@ionic/react';
import type { ReactElement } from 'react';
import { fadeTransition, slideUpTransition } from '@/config/modal_transition';
import type { PageTransition, PushOptions, RootStack } from '@/config/navigator_observer';
import { PageOnStackContext } from '@/config/page_on_stack';

type NavOptions = NonNullable<Parameters<HTMLIonNavElement['push']>[2]>;

interface StackEntry {
  readonly name: string | undefined;
  readonly fullscreenDialog: boolean;
  readonly transition: PageTransition | undefined;
  readonly page: ReactElement;
  readonly promise: Promise<unknown>;
  readonly resolve: (value: unknown) => void;
  /** Whether the entry is on the stack as it will be once queued operations have run. */
  readonly onStack: () => boolean;
  result: unknown;
}

interface EntryProps {
  entry: StackEntry;
}

// IonNav's React delegate calls the component as a plain function, outside React's render,
// so it must not use hooks. The wrapper is what Ionic's iOS transition slides: it moves the
// first ".ion-page" child of a page that has no ion-content or ion-header of its own.
const renderEntry = ({ entry }: EntryProps): ReactElement => (
  <div className="ion-page root-nav-page">
    <PageOnStackContext.Provider value={entry.onStack}>{entry.page}</PageOnStackContext.Provider>
  </div>
);

/**
 * The root navigation stack on an `ion-nav`. Each entry carries its name and settles the
 * promise of its push when it leaves the stack. Operations are queued by the nav in call order,
 * so `entries` is updated at call time and always shows the stack as it will be; after the nav
 * has settled (also after a swipe-back, which the nav starts itself) it is read back from the nav.
 */
export class AppNavigator implements RootStack {
  private entries: StackEntry[] = [];
  private readonly unsettled = new Set<StackEntry>();
  private pending = 0;
  private operations = 0;
  private disposed = false;

  /**
   * `onPush` is told of every push, as it is asked for; `frame` wraps every page the stack
   * shows, the first one included.
   */
  constructor(
    private readonly nav: HTMLIonNavElement,
    private readonly onPush: () => void = () => {},
    private readonly frame: (page: ReactElement) => ReactElement = (page) => page,
  ) {
    nav.addEventListener('ionNavDidChange', this.onNavChanged);
  }

  /** Shows `root` as the only entry, named "/", without a transition. */
  start(root: ReactElement): Promise<boolean> {
    const entry = this.makeEntry(root, { name: '/' });
    this.entries = [entry];
    return this.run(() => this.nav.setRoot(renderEntry, { entry }, { animated: false }));
  }

  get routeNames(): readonly (string | undefined)[] {
    return this.entries.map((entry) => entry.name);
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  push<T = unknown>(page: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    const entry = this.makeEntry(page, options);
    this.entries.push(entry);
    void this.run(() => this.nav.push(renderEntry, { entry }, this.forward(entry)));
    this.onPush();
    return entry.promise as Promise<T | undefined>;
  }

  pushReplacement<T = unknown>(page: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    if (this.entries.length === 0) return this.push(page, options);
    const entry = this.makeEntry(page, options);
    const replaced = this.entries.length - 1;
    this.entries[replaced] = entry;
    void this.run(() => this.nav.push(renderEntry, { entry }, this.forward(entry)));
    // Below the new top the old page is out of sight, so it goes without a transition.
    void this.run(() => this.nav.removeIndex(replaced, 1, { animated: false }));
    this.onPush();
    return entry.promise as Promise<T | undefined>;
  }

  pushAndRemoveAll<T = unknown>(page: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    const entry = this.makeEntry(page, { ...options, fullscreenDialog: false, transition: undefined });
    this.entries = [entry];
    void this.run(() => this.nav.setRoot(renderEntry, { entry }, { animated: true, direction: 'forward' }));
    this.onPush();
    return entry.promise as Promise<T | undefined>;
  }

  pop(result?: unknown): Promise<boolean> {
    if (this.entries.length <= 1) return Promise.resolve(false);
    const top = this.entries.pop()!;
    top.result = result;
    return this.run(() => this.nav.pop(this.backward(top)));
  }

  popUntil(name: string, inclusive: boolean): Promise<boolean> {
    const index = this.entries.findLastIndex((entry) => entry.name === name);
    if (index < 0) return Promise.resolve(false);
    const keep = Math.max(inclusive ? index : index + 1, 1);
    if (keep >= this.entries.length) return Promise.resolve(true);
    const top = this.entries[this.entries.length - 1];
    this.entries.length = keep;
    return this.run(() => this.nav.popTo(keep - 1, this.backward(top))).then(() => true);
  }

  dispose(): void {
    this.disposed = true;
    this.nav.removeEventListener('ionNavDidChange', this.onNavChanged);
    for (const entry of this.unsettled) entry.resolve(undefined);
    this.unsettled.clear();
  }

  private makeEntry(page: ReactElement, options: PushOptions): StackEntry {
    let resolve!: (value: unknown) => void;
    const promise = new Promise<unknown>((done) => (resolve = done));
    const entry: StackEntry = {
      name: options.name,
      fullscreenDialog: options.fullscreenDialog ?? false,
      transition: options.transition,
      page: this.frame(page),
      promise,
      resolve,
      onStack: () => this.entries.includes(entry),
      result: undefined,
    };
    this.unsettled.add(entry);
    return entry;
  }

  private forward(entry: StackEntry): NavOptions {
    return { direction: 'forward', animationBuilder: AppNavigator.ownTransition(entry) };
  }

  private backward(leaving: StackEntry): NavOptions {
    return { direction: 'back', animationBuilder: AppNavigator.ownTransition(leaving) ?? iosTransitionAnimation };
  }

  // The transition an entry comes and goes with when it is not the iOS-style slide.
  private static ownTransition(entry: StackEntry): NavOptions['animationBuilder'] {
    if (entry.transition === 'fade') return fadeTransition;
    return entry.fullscreenDialog ? slideUpTransition : undefined;
  }

  // Starts the nav operation at once, so that the nav queues it in call order.
  private run(operation: () => Promise<boolean>): Promise<boolean> {
    this.pending++;
    this.operations++;
    this.updateGesture();
    let done: Promise<boolean>;
    try {
      done = operation();
    } catch (error) {
      done = Promise.reject(error);
    }
    return done
      .catch((error: unknown) => {
        console.error('Navigation failed:', error);
        return false;
      })
      .finally(() => {
        this.pending--;
        return this.settle();
      });
  }

  private readonly onNavChanged = (): void => {
    void this.settle();
  };

  // Once no operation of ours is queued, takes the stack as the nav holds it and settles the
  // promises of every entry that has left it.
  private async settle(): Promise<void> {
    if (this.pending > 0 || this.disposed) return;
    const operations = this.operations;
    const present: StackEntry[] = [];
    const length = await this.nav.getLength();
    for (let i = 0; i < length; i++) {
      const view = await this.nav.getByIndex(i);
      const entry = (view?.params as EntryProps | undefined)?.entry;
      if (entry) present.push(entry);
    }
    if (this.pending > 0 || this.disposed || this.operations !== operations) return;
    this.entries = present;
    for (const entry of [...this.unsettled]) {
      if (present.includes(entry)) continue;
      this.unsettled.delete(entry);
      entry.resolve(entry.result);
    }
    this.updateGesture();
  }

  // A full-screen modal or faded page is closed by its own button, not by the edge swipe.
  private updateGesture(): void {
    const top = this.entries[this.entries.length - 1];
    this.nav.swipeGesture = !top?.fullscreenDialog && top?.transition === undefined;
  }
}
