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
 * Creates a model once for the component's lifetime and disposes it when the component goes.
 * StrictMode's rehearsal unmount disposes the first model; the remount then makes a fresh one.
 * React may also call `create` for a render it then discards, so a model's constructor must not
 * start remote calls or timers: start them from the page's effect.
 */
export function useModel<T extends ChangeNotifier>(create: () => T): T {
  const [model, setModel] = useState(create);
  const createRef = useRef(create);
  useEffect(() => {
    if (model.isDisposed) {
      setModel(createRef.current());
      return;
    }
    return () => model.dispose();
  }, [model]);
  useNotifier(model);
  return model;
}
