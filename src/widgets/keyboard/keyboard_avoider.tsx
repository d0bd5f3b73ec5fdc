import { useCallback, useEffect, useRef, useState, type FocusEvent, type ReactNode, type RefObject, type TransitionEvent } from 'react';
import { isTextField, keyboardInset, trackSystemKeyboard } from '@pkg/g_keyboard';

const durationMs = 100;
const focusPadding = 12;
// The same ease-out as the padding's CSS curve.
const easeOut = [0, 0, 0.58, 1] as const;

function cubicBezier([x1, y1, x2, y2]: readonly [number, number, number, number], t: number): number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  let s = t;
  for (let i = 0; i < 24; i += 1) {
    s = (lo + hi) / 2;
    if (at(x1, x2, s) < t) lo = s;
    else hi = s;
  }
  return at(y1, y2, s);
}

function animateScroll(scroller: HTMLElement, target: number): void {
  const from = scroller.scrollTop;
  const to = Math.min(target, scroller.scrollHeight - scroller.clientHeight);
  if (to <= from) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / durationMs);
    scroller.scrollTop = from + (to - from) * cubicBezier(easeOut, t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

interface KeyboardAvoiderProps {
  /** The scrolling list; its scroll position is what the avoider moves. */
  scrollRef: RefObject<HTMLElement | null>;
  /** Fields whose loss of focus gives the space kept for the keyboard back at once. */
  focusNodes?: RefObject<HTMLElement | null>[];
  children: ReactNode;
}

/**
 * Keeps the focused field of a scrolling form above the keyboard: pads the list's bottom by the
 * part of it that the keyboard covers (animated over 100 ms), then scrolls the focused field to
 * 12 px above the keyboard. The list must fill the avoider (height 100%).
 */
export function KeyboardAvoider({ scrollRef, focusNodes = [], children }: KeyboardAvoiderProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [overlap, setOverlapState] = useState(0);
  const overlapRef = useRef(0);
  const focusNodesRef = useRef(focusNodes);
  // The field that was focused while a keyboard was up: only it lets go when the keyboard goes.
  const keyboardField = useRef<Element | null>(null);

  useEffect(() => {
    focusNodesRef.current = focusNodes;
  });

  const setOverlap = useCallback((next: number) => {
    overlapRef.current = next;
    setOverlapState(next);
  }, []);

  /** Measures the covered part; true when it changed. */
  const resize = useCallback((): boolean => {
    const box = boxRef.current;
    if (!box) return false;
    const { top, height } = box.getBoundingClientRect();
    const keyboardTop = window.innerHeight - keyboardInset.value;
    if (top > keyboardTop) return false;
    const next = Math.max(top + height - keyboardTop, 0);
    if (next === overlapRef.current) return false;
    setOverlap(next);
    return true;
  }, [setOverlap]);

  const scrollToFocusedObject = useCallback(() => {
    const box = boxRef.current;
    const scroller = scrollRef.current;
    const focused = document.activeElement;
    if (!box || !scroller || !focused || !box.contains(focused) || !isTextField(focused)) return;
    const viewportBottom = scroller.getBoundingClientRect().top + scroller.clientTop + scroller.clientHeight;
    const target = scroller.scrollTop + focused.getBoundingClientRect().bottom - viewportBottom + focusPadding;
    if (target > scroller.scrollTop) animateScroll(scroller, target);
  }, [scrollRef]);

  useEffect(() => {
    trackSystemKeyboard();
    let frame = 0;
    const schedule = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => resize());
    };
    const removeInset = keyboardInset.addListener(() => {
      if (keyboardInset.value > 0) keyboardField.current = document.activeElement;
      schedule();
    });
    window.addEventListener('resize', schedule);
    return () => {
      removeInset();
      window.removeEventListener('resize', schedule);
      cancelAnimationFrame(frame);
    };
  }, [resize]);

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    if (!isTextField(event.target) || keyboardInset.value <= 0) return;
    // The keyboard stays up as the focus moves between fields: reveal the new one too.
    keyboardField.current = event.target;
    requestAnimationFrame(() => {
      if (!resize()) scrollToFocusedObject();
    });
  };

  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (focusNodesRef.current.some((node) => node.current === event.target)) setOverlap(0);
  };

  const onTransitionEnd = (event: TransitionEvent<HTMLDivElement>) => {
    if (event.target !== boxRef.current || event.propertyName !== 'padding-bottom') return;
    if (keyboardInset.value > 0) {
      requestAnimationFrame(scrollToFocusedObject);
      return;
    }
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused === keyboardField.current && boxRef.current?.contains(focused)) focused.blur();
    keyboardField.current = null;
  };

  return (
    <div
      ref={boxRef}
      data-testid="keyboard-avoider"
      onFocus={onFocus}
      onBlur={onBlur}
      onTransitionEnd={onTransitionEnd}
      style={{
        height: '100%',
        boxSizing: 'border-box',
        paddingBottom: overlap,
        transition: `padding-bottom ${durationMs}ms cubic-bezier(${easeOut.join(', ')})`,
      }}
    >
      {children}
    </div>
  );
}
