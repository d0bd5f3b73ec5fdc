import type { ReactNode } from 'react';
import './filter_bar.css';

const BRAND_BLUE = '#3770FF';
const LINE_GREY = '#DCE1EB';

export interface FilterTabProps {
  text: string;
  color: string;
  open: boolean;
  /** The down-arrow glyph, drawn in `currentColor`; the tab colours and turns it. */
  arrow?: ReactNode;
}

/** A title cell: the text in `color`, then the arrow, blue and turned over while open. */
export function FilterTab({ text, color, open, arrow }: FilterTabProps) {
  return (
    <div className="filter-tab">
      <span className="filter-tab-text" style={{ color }}>
        {text}
      </span>
      {arrow !== undefined && (
        <span className="filter-tab-arrow" style={{ color: open ? BRAND_BLUE : LINE_GREY, transform: open ? 'rotate(180deg)' : undefined }}>
          {arrow}
        </span>
      )}
    </div>
  );
}

export interface FilterActionProps {
  onReset: () => void;
  onConfirm: () => void;
}

/** The foot of a panel: "重置" at the left, "确定" filling the rest in the brand blue. */
export function FilterAction({ onReset, onConfirm }: FilterActionProps) {
  return (
    <div className="filter-action">
      <button type="button" className="filter-action-button filter-action-reset" data-testid="filter-action-reset" onClick={onReset}>
        重置
      </button>
      <button type="button" className="filter-action-button filter-action-confirm" data-testid="filter-action-confirm" onClick={onConfirm}>
        确定
      </button>
    </div>
  );
}
