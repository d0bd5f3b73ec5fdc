import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

type Listener = () => void;

/** A plain observable: models and controllers extend it; pages subscribe with `useNotifier`. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;
  private notifications = 0;

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** How many times the notifier has notified: a view compares it to see a change it may have missed. */
  get version(): number {
    return this.notifications;
  }

  /** Tells every listener that the state changed. Does nothing once disposed. */
  notifyListeners(): void {
    if (this.disposed) return;
    this.notifications++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** A single observable value; setting an equal value notifies nobody. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

/**
 * Re-renders the calling component whenever `notifier` notifies, also for a notification between
 * the render and the subscription (a model that starts loading when it is made can answer first).
 */
export function useNotifier(notifier: ChangeNotifier): void {
  useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.version,
  );
}

/** The current value of a `ValueNotifier`, kept in step with it. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.value,
  );
}

/**
 * What a model's first load may give back: the function that drops that load, run when the model
 * is disposed (a load still waiting for a frame or a timer).
 */
export type FirstLoadStop = void | (() => void);

/** What one component's model has been through; kept across StrictMode's rehearsal. */
interface ModelLife {
  /** Whether the first load has run. */
  loaded: boolean;
  /** How many of the component's mounts are live: 0 between StrictMode's unmount and its remount. */
  mounts: number;
  /** What the first load gave back. */
  stop: FirstLoadStop;
}

/**
 * Creates a model once for the component's lifetime, runs `firstLoad` with it once after the
 * component's first commit, and disposes it when the component goes for good.
 *
 * StrictMode's rehearsal unmounts and remounts the component within one task: the disposal waits
 * for a microtask and the remount cancels it, so the model, its first load and its replies stay.
 * React may also call `create` for a render it then discards, so a model's constructor must not
 * start remote calls or timers: they belong in `firstLoad`.
 */
export function useModel<T extends ChangeNotifier>(create: () => T, firstLoad?: (model: T) => FirstLoadStop): T {
  const [model] = useState(create);
  const load = useRef(firstLoad);
  const life = useRef<ModelLife>({ loaded: false, mounts: 0, stop: undefined });
  useEffect(() => {
    const state = life.current;
    state.mounts++;
    if (!state.loaded) {
      state.loaded = true;
      state.stop = load.current?.(model);
    }
    return () => {
      state.mounts--;
      queueMicrotask(() => {
        if (state.mounts > 0 || model.isDisposed) return;
        state.stop?.();
        model.dispose();
      });
    };
  }, [model]);
  useNotifier(model);
  return model;
}
