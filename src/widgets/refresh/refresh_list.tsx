import { IonContent } from '@ionic/react';
import { isValidElement, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import type { RefreshController } from '@/widgets/refresh/refresh_controller';
import { IndicatorContext, INDICATOR_HEIGHT } from '@/widgets/refresh/tvo_header';
import './refresh.css';

/** How far the list moves for a finger's pull. */
const PULL_RESISTANCE = 0.5;
/** Reported while no finger pulls: the indicators change their scale only for a real pull. */
const NO_PULL = -1;
/** How close to its end the list starts loading more. */
const LOAD_TRIGGER_DISTANCE = 15;
/** Wheel events closer together than this belong to one turn of the wheel. */
const WHEEL_GESTURE_GAP_MS = 250;

export interface RefreshListProps {
  controller: RefreshController;
  onRefresh?: () => unknown;
  onLoading?: () => unknown;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  /** A `TVOHeader`. */
  header?: ReactElement<{ height?: number }>;
  /** A `TVOFooter`, shown only while loading. */
  footer?: ReactElement<{ height?: number }>;
  /** False holds the list still (a drop-down panel is open over it). */
  scrollEnabled?: boolean;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

function animateScrollTop(el: HTMLElement, duration: number): Promise<void> {
  const from = el.scrollTop;
  if (from <= 0 || duration <= 0) {
    el.scrollTop = 0;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / duration);
      el.scrollTop = from * (1 - easeOut(t));
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

/**
 * A scrolling list with pull-down refresh and load-more at its end, driven by a
 * `RefreshController`. Built on Ionic's scroll view with a pull gesture of its own, since Ionic's
 * refresher cannot be started from code.
 */
export function RefreshList({ controller, onRefresh, onLoading, enablePullDown = true, enablePullUp = false, header, footer, scrollEnabled = true, children, className, style }: RefreshListProps) {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement>();
  const [drag, setDrag] = useState<number | undefined>(undefined);
  const headerMode = useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.headerMode,
  );
  const footerMode = useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.footerMode,
  );
  const height = (isValidElement(header) ? header.props.height : undefined) ?? INDICATOR_HEIGHT;

  const latest = useRef({ onRefresh, onLoading, enablePullDown, enablePullUp, height });
  /** Starts a load when the list is at its end and may load; set while a list is attached. */
  const loadIfAtEnd = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    latest.current = { onRefresh, onLoading, enablePullDown, enablePullUp, height };
  });

  useEffect(() => {
    let cancelled = false;
    void contentRef.current?.getScrollElement().then((el) => {
      if (!cancelled) setScrollElement(el);
    });
    return () => {
      cancelled = true;
    };
  }, []);

  useEffect(() => {
    if (!scrollElement) return;
    return controller.attach({
      scrollElement,
      scrollToTop: (duration) => animateScrollTop(scrollElement, duration),
      onRefresh: () => void latest.current.onRefresh?.(),
      onLoading: () => void latest.current.onLoading?.(),
    });
  }, [controller, scrollElement]);

  // The pull gesture, on the scroll element itself so that it can hold the page still while pulling.
  useEffect(() => {
    const el = scrollElement;
    if (!el) return;
    let startY: number | undefined;
    let pulled = 0;
    let dragging = false;
    /** Where the finger or pressed mouse is, while one is down. */
    let pointerY: number | undefined;
    let lastWheel = -Infinity;
    // At its end the list does not scroll any more, so a pull up there gives no scroll event.
    // Rows that do not fill the list leave it at its end. One load at a time; after a failed one
    // the model waits for a new gesture, so a list that stays short asks again only on a new pull.
    const loadAtEnd = () => {
      const { enablePullUp: pullUp } = latest.current;
      if (!pullUp || controller.footerMode !== 'idle' || controller.headerMode === 'refreshing') return;
      // A list out of sight (its page hidden under another) has no end in sight either.
      if (el.clientHeight === 0) return;
      if (el.scrollHeight - el.scrollTop - el.clientHeight <= LOAD_TRIGGER_DISTANCE) controller.beginLoading();
    };
    loadIfAtEnd.current = loadAtEnd;
    const canPull = () => latest.current.enablePullDown && controller.headerMode !== 'refreshing' && controller.headerMode !== 'completed';
    const start = (y: number) => {
      controller.gestureStarted();
      pointerY = y;
      startY = canPull() && el.scrollTop <= 0 ? y : undefined;
      pulled = 0;
      dragging = false;
    };
    const move = (y: number, prevent: () => void) => {
      if (pointerY !== undefined && y < pointerY) loadAtEnd();
      if (pointerY !== undefined) pointerY = y;
      if (startY === undefined) return;
      const dy = y - startY;
      if (dy <= 0 || (!dragging && el.scrollTop > 0)) {
        if (dragging) {
          dragging = false;
          pulled = 0;
          setDrag(0);
          controller.setPulling(false);
        }
        return;
      }
      prevent();
      dragging = true;
      pulled = dy * PULL_RESISTANCE;
      setDrag(pulled);
      controller.setPulling(pulled >= latest.current.height);
    };
    const end = () => {
      pointerY = undefined;
      if (startY === undefined) return;
      startY = undefined;
      if (!dragging) return;
      dragging = false;
      if (pulled >= latest.current.height) controller.beginRefresh();
      else controller.setPulling(false);
      setDrag(undefined);
    };
    const onTouchStart = (e: TouchEvent) => start(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY, () => e.cancelable && e.preventDefault());
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) start(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => move(e.clientY, () => e.preventDefault());
    const onWheel = (e: WheelEvent) => {
      if (e.timeStamp - lastWheel > WHEEL_GESTURE_GAP_MS) controller.gestureStarted();
      lastWheel = e.timeStamp;
      if (e.deltaY > 0) loadAtEnd();
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    el.addEventListener('scroll', loadAtEnd, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: true });
    // Rows measured after a scroll to the end can lengthen the list under a resting finger, and
    // then no scroll event comes to find the end near.
    const resized = new ResizeObserver(loadAtEnd);
    const body = bodyRef.current;
    if (body) resized.observe(body);
    // The open header holds the list's end out of reach until the list has moved back up.
    body?.addEventListener('transitionend', loadAtEnd);
    return () => {
      loadIfAtEnd.current = undefined;
      resized.disconnect();
      body?.removeEventListener('transitionend', loadAtEnd);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
      el.removeEventListener('scroll', loadAtEnd);
      el.removeEventListener('wheel', onWheel);
    };
  }, [controller, scrollElement]);

  // A page that leaves the list short, or its end in sight, comes without a scroll event: look
  // again whenever the list may load once more.
  useEffect(() => {
    loadIfAtEnd.current?.();
  }, [enablePullUp, footerMode, headerMode, scrollElement]);

  // The footer comes in below the end that the user reached: bring it up into sight while it loads.
  const footerShown = enablePullUp && footer !== undefined && footerMode === 'loading';
  useLayoutEffect(() => {
    if (!footerShown || !scrollElement) return;
    scrollElement.scrollTop = scrollElement.scrollHeight - scrollElement.clientHeight;
  }, [footerShown, scrollElement]);

  const held = headerMode === 'refreshing' || headerMode === 'completed';
  const shift = drag ?? (held ? height : 0);
  return (
    <IonContent ref={contentRef} className={className ? `refresh-list ${className}` : 'refresh-list'} style={style} scrollY={scrollEnabled}>
      <div
        ref={bodyRef}
        className={drag === undefined ? 'refresh-body refresh-body-settling' : 'refresh-body'}
        style={{ transform: shift ? `translateY(${shift}px)` : undefined }}
        data-testid="refresh-body"
        data-header-mode={headerMode}
        data-footer-mode={footerMode}
      >
        {enablePullDown && header && (
          <div className="refresh-header-slot">
            <IndicatorContext.Provider value={{ offset: drag ?? NO_PULL, mode: headerMode, floating: headerMode === 'refreshing' }}>{header}</IndicatorContext.Provider>
          </div>
        )}
        {children}
        {footerShown && (
          <IndicatorContext.Provider value={{ offset: NO_PULL, mode: footerMode, floating: true }}>{footer}</IndicatorContext.Provider>
        )}
      </div>
    </IonContent>
  );
}
