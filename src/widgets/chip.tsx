/*
 * Draws one tag as a stateless element: a tap only calls `onTap`, and the background and text
 * style change when the parent passes a new `selected`.
 */
import type { CSSProperties } from 'react';
import { Styles } from '@/contants/text_styles';
import './small_views.css';

export interface ChipProps {
  text: string;
  selected: boolean;
  /**
   * Without it the tag gets no button role, so it is not announced as something to press.
   */
  onTap?: () => void;
  height?: number;
  padding?: CSSProperties['padding'];
  fontSize?: number;
}

/** A selectable tag of the tag rows; the row redraws it with the new `selected`. */
export function Chip({ text, selected, onTap, height = 34, padding, fontSize = 12 }: ChipProps) {
  return (
    <div
      className="chip"
      role={onTap ? 'button' : undefined}
      data-selected={selected}
      style={{ height, padding, background: selected ? 'rgba(55, 112, 255, 0.102)' : 'rgba(242, 244, 247, 0.6)' }}
      onClick={onTap}
    >
      <span style={selected ? Styles.primaryBold(fontSize) : { color: '#5A5F6E', fontSize: `${fontSize}px`, fontWeight: 400 }}>{text}</span>
    </div>
  );
}
