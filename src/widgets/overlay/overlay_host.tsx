import { createContext, useContext, useEffect, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import './overlay.css';

/** The root host's name; `show` falls back to it when a named host is not mounted. */
export const ROOT_OVERLAY_HOST = 'root';

/** What `Overlay.show` gives back: the one way to close that overlay. */
export interface OverlayHandle {
  readonly id: number;
  /** True from `show` until `close` (or until its host goes away). */
  readonly isOpen: boolean;
  /** Closes the overlay; its leave animation then runs. Closing twice does nothing. */
  close(): void;
  /** Settles when the overlay has been closed. */
  readonly closed: Promise<void>;
}

export interface OverlayOptions {
  /** A named local host (`LocalOverlayHost`); the root host when absent or not mounted. */
  host?: string;
  /** Passive overlays (toasts) sit above the others, take no taps and no back key. */
  passive?: boolean;
  /**
   * The back key while this is the topmost modal overlay: true when handled. The default closes
   * the overlay.
   */
  onBack?: (handle: OverlayHandle) => boolean;
  /** How long the overlay stays on screen for its leave animation; 250 ms by default. */
  leaveMs?: number;
  /** Marks the overlay's layer for tests and styling. */
  kind?: string;
}

type Render = (handle: OverlayHandle) => ReactNode;

interface Entry {
  readonly handle: Handle;
  readonly render: Render;
  readonly options: OverlayOptions;
  readonly host: string;
  leaving: boolean;
}

class Handle implements OverlayHandle {
  isOpen = true;
  readonly closed: Promise<void>;
  private resolveClosed!: () => void;

  constructor(
    readonly id: number,
    private readonly onClose: (handle: Handle) => void,
  ) {
    this.closed = new Promise((resolve) => (this.resolveClosed = resolve));
  }

  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.onClose(this);
    this.resolveClosed();
  }
}

class OverlayStore {
  private nextId = 1;
  private entries: Entry[] = [];
  private readonly hosts = new Map<string, number>();
  private readonly listeners = new Set<() => void>();
  private snapshots = new Map<string, readonly Entry[]>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  entriesOf(host: string): readonly Entry[] {
    let snapshot = this.snapshots.get(host);
    if (!snapshot) {
      snapshot = this.entries.filter((e) => e.host === host);
      this.snapshots.set(host, snapshot);
    }
    return snapshot;
  }

  mountHost(name: string): void {
    this.hosts.set(name, (this.hosts.get(name) ?? 0) + 1);
  }

  unmountHost(name: string): void {
    const count = (this.hosts.get(name) ?? 1) - 1;
    if (count > 0) {
      this.hosts.set(name, count);
      return;
    }
    this.hosts.delete(name);
    // A panel that goes takes its overlays with it.
    if (name !== ROOT_OVERLAY_HOST) {
      for (const e of this.entries.filter((x) => x.host === name)) e.handle.close();
      this.entries = this.entries.filter((x) => x.host !== name);
      this.changed();
    }
  }

  show(render: Render, options: OverlayOptions): OverlayHandle {
    const requested = options.host ?? ROOT_OVERLAY_HOST;
    const host = this.hosts.has(requested) ? requested : ROOT_OVERLAY_HOST;
    const handle = new Handle(this.nextId++, (h) => this.leave(h));
    this.entries = [...this.entries, { handle, render, options, host, leaving: false }];
    this.changed();
    return handle;
  }

  private leave(handle: Handle): void {
    const entry = this.entries.find((e) => e.handle === handle);
    if (!entry || entry.leaving) return;
    this.entries = this.entries.map((e) => (e === entry ? { ...e, leaving: true } : e));
    this.changed();
    setTimeout(() => {
      this.entries = this.entries.filter((e) => e.handle !== handle);
      this.changed();
    }, entry.options.leaveMs ?? 250);
  }

  topModal(): Entry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (!e.options.passive && e.handle.isOpen) return e;
    }
    return undefined;
  }

  private changed(): void {
    this.snapshots = new Map();
    for (const l of [...this.listeners]) l();
  }
}

const store = new OverlayStore();

/** The app's one way to put something over the pages: dialogs, sheets, pickers, loading, toasts. */
export const Overlay = {
  /** Shows `render`'s view in a full-area layer of the host; returns the handle that closes it. */
  show(render: Render, options: OverlayOptions = {}): OverlayHandle {
    return store.show(render, options);
  },

  /**
   * Gives the back key to the topmost open modal overlay. True when an overlay took it (closed,
   * or kept itself open on purpose); false when none is open and the page may go back.
   */
  handleBack(): boolean {
    const top = store.topModal();
    if (!top) return false;
    const onBack = top.options.onBack;
    if (onBack) return onBack(top.handle);
    top.handle.close();
    return true;
  },

  /** Whether a modal overlay (anything but a toast) is open. */
  hasModal(): boolean {
    return store.topModal() !== undefined;
  },
} as const;

const HostNameContext = createContext<string | undefined>(undefined);

/** The name of the nearest local overlay host around the caller; undefined at the root. */
export function useOverlayHostName(): string | undefined {
  return useContext(HostNameContext);
}

function HostLayer({ name, style }: { name: string; style?: CSSProperties }) {
  const entries = useSyncExternalStore(store.subscribe, () => store.entriesOf(name));
  useEffect(() => {
    store.mountHost(name);
    return () => store.unmountHost(name);
  }, [name]);
  const modal = entries.filter((e) => !e.options.passive);
  const passive = entries.filter((e) => e.options.passive);
  return (
    <div className={name === ROOT_OVERLAY_HOST ? 'ovl-host ovl-host-root' : 'ovl-host ovl-host-local'} data-overlay-host={name} style={style}>
      {[...modal, ...passive].map((e) => (
        <div
          key={e.handle.id}
          className={e.options.passive ? 'ovl-entry ovl-entry-passive' : 'ovl-entry'}
          data-state={e.leaving ? 'closing' : 'open'}
          data-overlay={e.options.kind ?? 'overlay'}
        >
          {e.render(e.handle)}
        </div>
      ))}
    </div>
  );
}

/** Where the overlays answer Ionic's back-button event: in front of the page stack and its interceptors. */
export const OVERLAY_BACK_BUTTON_PRIORITY = 100;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

function onBackButton(event: Event): void {
  (event as CustomEvent<BackButtonDetail>).detail.register(OVERLAY_BACK_BUTTON_PRIORITY, (processNextHandler) => {
    if (!Overlay.handleBack()) processNextHandler();
  });
}

/** The one host of dialogs, sheets, pickers, loading overlays and toasts, mounted once at the root. */
export function OverlayHost() {
  useEffect(() => {
    document.addEventListener('ionBackButton', onBackButton);
    // Test builds only: browser tests press the back key through this.
    if (__TEST_BUILD__) Object.assign(window, { __overlay: Overlay });
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, []);
  return <HostLayer name={ROOT_OVERLAY_HOST} />;
}

/**
 * A named host inside a panel: overlays shown with `{ host: name }` cover only this area. Its
 * children can find it with `useOverlayHostName`.
 */
export function LocalOverlayHost({ name, children, style, className }: { name: string; children?: ReactNode; style?: CSSProperties; className?: string }) {
  return (
    <HostNameContext.Provider value={name}>
      <div className={className} style={{ position: 'relative', ...style }}>
        {children}
        <HostLayer name={name} />
      </div>
    </HostNameContext.Provider>
  );
}
