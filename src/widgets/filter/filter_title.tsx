import { VantorIcon } from '@/contants/icons';
import { Palette } from '@/contants/theme';

export interface FilterTitleProps {
  text: string;
  color: string;
  open: boolean;
  /** The bar cell's width; the text takes at most this less 32. */
  width: number;
  /** The arrow's colour while the panel is open; the line grey otherwise. */
  openArrowColor: string;
}

/** A bar title of the house filters: the text cut to the cell, then the arrow, turned over while open. */
export function FilterTitle({ text, color, open, width, openArrowColor }: FilterTitleProps) {
  return (
    <div className="filter-title">
      <span className="filter-title-text" style={{ color, maxWidth: Math.max(0, width - 32) }}>
        {text}
      </span>
      <VantorIcon code={0xe83e} size={10} color={open ? openArrowColor : Palette.line} style={{ marginLeft: 2, transform: open ? 'rotate(180deg)' : undefined }} />
    </div>
  );
}
