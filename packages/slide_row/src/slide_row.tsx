import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { SlideController, SlideRowHandle } from './slide_controller';
import { claimDrag, DISMISS_MS, dragExtent, releasedState, restingExtent, SLIDE_MS, slideGeometry, type SlideGeometry, type SlideRowState } from './slide_gesture';
import './slide_row.css';

/** How the action comes in: 'scroll' moves it in with the row, 'drawer' uncovers it standing still beneath the row. */
export type SlideActionPane = 'scroll' | 'drawer';

export interface SlideRowProps {
  /** Shared by the rows of one list: opening this row closes the one open before. */
  controller: SlideController;
  pane: SlideActionPane;
  /** The action's text, on the trailing side. */
  actionLabel: string;
  /** The action's background (a CSS colour). */
  actionColor: string;
  /** The action text's style (colour, size, weight). */
  actionTextStyle?: CSSProperties;
  /** The action was tapped; the row has started to close. */
  onAction: () => void;
  /**
   * With it, a row dragged beyond `dismissThreshold` of its width and let go sweeps away, collapses
   * and then calls it; without it the row slides no further than its action.
   */
  onDismissed?: () => void;
  /** The share of the row's width beyond which a released row is dismissed; 0.75 by default. */
  dismissThreshold?: number;
  children?: ReactNode;
}

interface Drag {
  readonly pointerId: number;
  x: number;
  readonly y: number;
  /** Where the row stood when the drag became the row's. */
  from: number;
  claimed: boolean;
  geometry: SlideGeometry;
}

const stopPropagation = (event: Event) => event.stopPropagation();

/** The row's motion, driven on its elements directly so that a drag re-renders nothing. */
class RowMotion implements SlideRowHandle {
  state: SlideRowState = 'closed';
  private extent = 0;
  private drag: Drag | undefined;
  /** The press has moved: the click that ends it is no tap. */
  private swallowClick = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private settled: (() => void)[] = [];
  private releaseMoves: (() => void) | undefined;
  private disposed = false;
  /** `onDismissed` has been called: a sweep is told once. */
  private sweepTold = false;

  constructor(
    private readonly root: HTMLElement,
    private readonly content: HTMLElement,
    private readonly pane: HTMLElement,
    private readonly props: () => SlideRowProps,
    private readonly stateChanged: (state: SlideRowState) => void,
  ) {
    root.addEventListener('pointerdown', this.onPointerDown);
    root.addEventListener('pointermove', this.onPointerMove);
    root.addEventListener('pointerup', this.onPointerUp);
    root.addEventListener('pointercancel', this.onPointerUp);
    root.addEventListener('click', this.onClickCapture, true);
    // A picture dragged with the mouse would start the browser's drag and drop, which cancels the pointer.
    root.addEventListener('dragstart', this.onDragStart);
  }

  close(): Promise<void> {
    if (this.state === 'dismissed' || this.disposed) return Promise.resolve();
    return this.settle('closed');
  }

  /** The action was tapped: only an open row takes it, closing as it does. */
  tapAction(): void {
    if (this.state !== 'open') return;
    void this.close();
    this.props().onAction();
  }

  dispose(): void {
    this.disposed = true;
    this.root.removeEventListener('pointerdown', this.onPointerDown);
    this.root.removeEventListener('pointermove', this.onPointerMove);
    this.root.removeEventListener('pointerup', this.onPointerUp);
    this.root.removeEventListener('pointercancel', this.onPointerUp);
    this.root.removeEventListener('click', this.onClickCapture, true);
    this.root.removeEventListener('dragstart', this.onDragStart);
    this.releaseMoves?.();
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.props().controller.rowClosed(this);
    this.flushSettled();
    // A list that draws only the rows near its window may drop a row while it collapses: the
    // sweep was the user's, and it still counts.
    if (this.state === 'dismissed') this.tellSweep();
  }

  private tellSweep(): void {
    if (this.sweepTold) return;
    this.sweepTold = true;
    this.props().onDismissed?.();
  }

  private geometry(): SlideGeometry {
    const { onDismissed, dismissThreshold } = this.props();
    return slideGeometry(this.root.getBoundingClientRect().width, { dismissible: onDismissed !== undefined, dismissThreshold });
  }

  private readonly onPointerDown = (event: PointerEvent) => {
    if (this.drag || this.state === 'dismissed' || !event.isPrimary) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    this.swallowClick = false;
    this.drag = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, from: this.extent, claimed: false, geometry: this.geometry() };
  };

  private readonly onPointerMove = (event: PointerEvent) => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    if (!drag.claimed) {
      const claim = claimDrag(event.clientX - drag.x, event.clientY - drag.y, this.extent);
      if (claim === undefined) return;
      // Moved this far, the press is no tap on the content, whoever the drag belongs to.
      this.swallowClick = true;
      if (claim === 'pass') {
        this.drag = undefined;
        return;
      }
      drag.claimed = true;
      drag.x = event.clientX;
      drag.from = this.stopSettling();
      try {
        this.root.setPointerCapture(event.pointerId);
      } catch {
        // The pointer has gone already; its up or cancel ends the drag.
      }
      this.holdMoves();
      this.root.classList.add('slide-row-revealed');
      this.props().controller.rowOpening(this);
    }
    event.preventDefault();
    this.extent = dragExtent(drag.from, event.clientX - drag.x, drag.geometry);
    this.paint(false, drag.geometry);
  };

  private readonly onPointerUp = (event: PointerEvent) => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    this.drag = undefined;
    this.releaseMoves?.();
    if (drag.claimed) void this.settle(releasedState(this.extent, drag.geometry));
  };

  private readonly onClickCapture = (event: MouseEvent) => {
    if (!this.swallowClick) return;
    this.swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };

  private readonly onDragStart = (event: DragEvent) => event.preventDefault();

  /**
   * While the row follows a drag, the page's other listeners (the list's pull, the back-swipe)
   * hear none of its moves: they run before the row's target in the capture phase from the window.
   */
  private holdMoves(): void {
    this.releaseMoves?.();
    window.addEventListener('mousemove', stopPropagation, true);
    window.addEventListener('touchmove', stopPropagation, { capture: true, passive: true });
    this.releaseMoves = () => {
      window.removeEventListener('mousemove', stopPropagation, true);
      window.removeEventListener('touchmove', stopPropagation, true);
      this.releaseMoves = undefined;
    };
  }

  /** Stops a running slide where it stands now; gives how far the row stands slid. */
  private stopSettling(): number {
    if (this.timer === undefined) return this.extent;
    clearTimeout(this.timer);
    this.timer = undefined;
    const transform = getComputedStyle(this.content).transform;
    const shown = transform && transform !== 'none' ? -new DOMMatrixReadOnly(transform).m41 : 0;
    this.extent = Math.max(0, shown);
    this.paint(false);
    this.flushSettled();
    return this.extent;
  }

  private settle(target: SlideRowState): Promise<void> {
    const geometry = this.geometry();
    if (target === 'dismissed') return this.dismiss(geometry);
    const controller = this.props().controller;
    if (target === 'open') controller.rowOpening(this);
    else controller.rowClosed(this);
    const extent = restingExtent(target, geometry);
    const there = this.state === target && this.extent === extent;
    this.setState(target);
    if (there) {
      if (this.timer !== undefined) return new Promise((resolve) => this.settled.push(resolve));
      if (extent === 0) this.root.classList.remove('slide-row-revealed');
      return Promise.resolve();
    }
    this.extent = extent;
    this.paint(true, geometry);
    return this.after(SLIDE_MS, () => {
      if (target === 'closed') this.root.classList.remove('slide-row-revealed');
    });
  }

  private async dismiss(geometry: SlideGeometry): Promise<void> {
    this.props().controller.rowClosed(this);
    this.setState('dismissed');
    this.extent = geometry.rowWidth;
    this.paint(true, geometry);
    await this.after(SLIDE_MS);
    if (this.disposed) return;
    const root = this.root;
    root.style.height = `${root.offsetHeight}px`;
    void root.offsetHeight;
    root.style.transition = `height ${DISMISS_MS}ms ease-in-out`;
    root.style.height = '0px';
    await this.after(DISMISS_MS);
    this.tellSweep();
  }

  /** Settles `ms` from now, after `then`, unless the row is stopped or goes first. */
  private after(ms: number, then?: () => void): Promise<void> {
    return new Promise((resolve) => {
      this.settled.push(resolve);
      if (this.timer !== undefined) clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        this.timer = undefined;
        then?.();
        this.flushSettled();
      }, ms);
    });
  }

  private flushSettled(): void {
    const settled = this.settled;
    this.settled = [];
    settled.forEach((resolve) => resolve());
  }

  private setState(state: SlideRowState): void {
    if (this.state === state) return;
    this.state = state;
    this.stateChanged(state);
  }

  /** Draws the row at `extent`: the content moved, the action as wide as the gap and never narrower than itself. */
  private paint(animate: boolean, geometry = this.geometry()): void {
    const transition = animate ? `transform ${SLIDE_MS}ms ease-out, width ${SLIDE_MS}ms ease-out` : 'none';
    const shift = this.extent === 0 ? '' : `translateX(${-this.extent}px)`;
    this.content.style.transition = transition;
    this.content.style.transform = shift;
    this.pane.style.transition = transition;
    this.pane.style.width = `${Math.max(geometry.actionWidth, this.extent)}px`;
    if (this.props().pane === 'scroll') this.pane.style.transform = shift;
  }
}

/**
 * A list row that a drag towards the leading edge slides open to one action on its trailing side,
 * a quarter of the row wide. Let go past half the action it opens, else it closes; a tap on the
 * open row's content closes it without reaching the content; with `onDismissed`, a drag far past
 * the action sweeps the row away. A vertical drag is left to the list.
 */
export function SlideRow(props: SlideRowProps) {
  const { pane, actionLabel, actionColor, actionTextStyle, children } = props;
  const rootRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const paneRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  const motion = useRef<RowMotion>(undefined);
  const [state, setState] = useState<SlideRowState>('closed');
  useLayoutEffect(() => {
    latest.current = props;
  });
  useLayoutEffect(() => {
    const m = new RowMotion(rootRef.current!, contentRef.current!, paneRef.current!, () => latest.current, setState);
    motion.current = m;
    return () => {
      m.dispose();
      if (motion.current === m) motion.current = undefined;
    };
  }, []);

  return (
    <div ref={rootRef} className="slide-row" data-testid="slide-row" data-state={state}>
      <div ref={paneRef} className={`slide-row-pane slide-row-pane-${pane}`} style={{ background: actionColor }}>
        <button
          type="button"
          className="slide-row-action"
          style={actionTextStyle}
          tabIndex={state === 'open' ? 0 : -1}
          data-testid="slide-action"
          data-label={actionLabel}
          onClick={() => motion.current?.tapAction()}
        >
          {actionLabel}
        </button>
      </div>
      <div ref={contentRef} className="slide-row-content">
        {children}
        {state === 'open' && <div className="slide-row-cover" onClick={() => void motion.current?.close()} />}
      </div>
    </div>
  );
}
