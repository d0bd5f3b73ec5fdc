import { useCallback, useImperativeHandle, useLayoutEffect, useRef, type CSSProperties, type ReactNode, type Ref } from 'react';
import './wheel.css';

export interface WheelApi {
  /** The row at the centre of the wheel at this moment. */
  currentIndex(): number;
}

export interface WheelProps {
  items: readonly string[];
  /** Height of one row. */
  itemHeight: number;
  /** Height of the visible wheel. */
  height: number;
  /** The row to show at the centre; the wheel moves there whenever this changes. */
  selectedIndex: number;
  /** Told each time another row comes to the centre while the wheel turns. */
  onSelectedChanged?: (index: number) => void;
  textStyle?: CSSProperties;
  testId?: string;
  ref?: Ref<WheelApi>;
}

function clampIndex(index: number, count: number): number {
  if (count === 0) return -1;
  return Math.min(Math.max(Math.round(index), 0), count - 1);
}

/**
 * A turning wheel of text rows: native scrolling with a snap on every row, rows tilted and faded
 * with their distance from the centre. A tap on a row turns it to the centre.
 */
export function Wheel({ items, itemHeight, height, selectedIndex, onSelectedChanged, textStyle, testId, ref }: WheelProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const shown = useRef(-1);
  const count = items.length;

  const indexAt = useCallback((el: HTMLElement) => clampIndex(el.scrollTop / itemHeight, count), [count, itemHeight]);

  const paint = useCallback(() => {
    const el = scrollRef.current;
    if (!el) return;
    const centre = el.scrollTop / itemHeight;
    const rows = el.querySelectorAll<HTMLElement>('.wheel-row');
    const from = Math.max(0, Math.floor(centre) - 6);
    const to = Math.min(rows.length - 1, Math.ceil(centre) + 6);
    for (let i = from; i <= to; i++) {
      const d = i - centre;
      const row = rows[i];
      row.style.transform = `rotateX(${Math.max(-80, Math.min(80, -d * 19))}deg)`;
      row.style.opacity = String(Math.max(0.2, 1 - Math.abs(d) * 0.24));
    }
  }, [itemHeight]);

  useImperativeHandle(ref, () => ({ currentIndex: () => (scrollRef.current ? indexAt(scrollRef.current) : clampIndex(selectedIndex, count)) }), [indexAt, selectedIndex, count]);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const target = clampIndex(selectedIndex, count);
    if (target >= 0 && (shown.current === -1 || indexAt(el) !== target)) el.scrollTop = target * itemHeight;
    shown.current = target;
    paint();
  }, [selectedIndex, count, itemHeight, indexAt, paint]);

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    paint();
    const index = indexAt(el);
    if (index !== shown.current) {
      shown.current = index;
      if (index >= 0) onSelectedChanged?.(index);
    }
  };

  const spacer = Math.max(0, (height - itemHeight) / 2);
  return (
    <div className="wheel" style={{ height }} data-testid={testId}>
      <div ref={scrollRef} className="wheel-scroll" onScroll={onScroll} data-wheel-item-height={itemHeight}>
        <div style={{ height: spacer }} />
        {items.map((text, i) => (
          <div
            key={i}
            className="wheel-row"
            style={{ height: itemHeight, ...textStyle }}
            onClick={() => scrollRef.current?.scrollTo({ top: i * itemHeight, behavior: 'smooth' })}
          >
            {text}
          </div>
        ))}
        <div style={{ height: spacer }} />
      </div>
    </div>
  );
}

/** Wheels side by side over one selection band across them all. */
export function WheelGroup({ height, itemHeight, children, style }: { height: number; itemHeight: number; children: ReactNode; style?: CSSProperties }) {
  return (
    <div className="wheel-group" style={{ height, ...style }}>
      <div className="wheel-band" style={{ top: (height - itemHeight) / 2, height: itemHeight }} />
      {children}
    </div>
  );
}
