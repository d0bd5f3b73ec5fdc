import { useCallback, useEffect, useImperativeHandle, useReducer, useRef, useState, type ReactNode, type Ref } from 'react';
import type { ChangeNotifier } from '@pkg/change_notifier';

/** What the keyboard host asks of the shown panel. */
export interface KeyboardPageState {
  /** Redraws after the current frame (a new field is connected). */
  update(): void;
  /** Takes a new height after the current frame; none means 0. */
  updateHeight(height: number | null): void;
  /** Marks the panel as leaving: it slides down at its next redraw. */
  exitKeyboard(): void;
}

interface KeyboardPageProps {
  ref?: Ref<KeyboardPageState>;
  /** The keyboard view, or nothing (the last one stays, so that it leaves with its keys). */
  builder: () => ReactNode | undefined;
  height: number;
  /** Redraws the panel when the keyboard height changes. */
  heightNotifier: ChangeNotifier;
}

/** The sliding keyboard panel at the bottom of the screen. */
export function KeyboardPage({ ref, builder, height: targetHeight, heightNotifier }: KeyboardPageProps) {
  const [height, setHeight] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const closing = useRef(false);
  const lastView = useRef<ReactNode>(null);
  const initialHeight = useRef(targetHeight);
  const frames = useRef(new Set<number>());

  const afterFrame = useCallback((step: () => void) => {
    const id = requestAnimationFrame(() => {
      frames.current.delete(id);
      step();
    });
    frames.current.add(id);
  }, []);

  useEffect(() => {
    const pending = frames.current;
    // Starting at 0 and growing after the first frame lets the panel slide up.
    afterFrame(() => setHeight(initialHeight.current));
    return () => {
      for (const id of pending) cancelAnimationFrame(id);
      pending.clear();
    };
  }, [afterFrame]);

  useEffect(() => heightNotifier.addListener(() => afterFrame(redraw)), [heightNotifier, afterFrame]);

  useImperativeHandle(
    ref,
    () => ({
      update: () => afterFrame(redraw),
      updateHeight: (next) => afterFrame(() => setHeight(next ?? 0)),
      exitKeyboard: () => {
        closing.current = true;
      },
    }),
    [afterFrame],
  );

  const view = builder() ?? lastView.current;
  lastView.current = view;
  const isClose = closing.current;
  return (
    <div
      data-testid="keyboard-page"
      data-closing={isClose ? 'true' : undefined}
      style={{
        position: 'fixed',
        left: 0,
        width: '100vw',
        height,
        bottom: isClose ? -height : 0,
        zIndex: 100,
        overflow: 'hidden',
        transition: 'height 100ms linear, bottom 100ms linear',
        touchAction: 'manipulation',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      <div style={{ maxWidth: '100vw', height: '100%', maxHeight: height }}>{view}</div>
    </div>
  );
}
