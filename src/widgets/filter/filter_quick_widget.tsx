import type { FilterValues } from '@pkg/g_filter_bar';
import { Styles } from '@/contants/text_styles';
import { AssetImageExt } from '@/contants/ui_images';
import './filter.css';

/** One quick chip: the value-map key it sets, its wire value, its text and its bar item's position. */
export interface QuickFilterChip {
  readonly key: string;
  readonly value: number;
  readonly name: string;
  readonly index: number;
}

export interface FilterQuickWidgetProps {
  items: readonly QuickFilterChip[];
  /** The page's current merged filter values. */
  values?: FilterValues;
  /** Told the wanted new state of a tapped chip; the page applies it. */
  onTap?: (selected: boolean, chip: QuickFilterChip) => void;
}

/** Whether the current values already hold the chip's value. */
export function isQuickChipSelected(chip: QuickFilterChip, values: FilterValues | undefined): boolean {
  if (!values || !Object.hasOwn(values, chip.key)) return false;
  const current = values[chip.key];
  if (chip.key === 'specials') return Array.isArray(current) && current.includes(chip.value);
  return current === chip.value;
}

/** The row of quick filter chips; it keeps no state of its own. */
export function FilterQuickWidget({ items, values, onTap }: FilterQuickWidgetProps) {
  return (
    <div className="quick-filter" data-testid="quick-filter">
      {items.map((chip) => {
        const selected = isQuickChipSelected(chip, values);
        return (
          <div key={`${chip.key}-${chip.value}`} className="quick-chip" role="button" data-testid="quick-chip" data-selected={selected} onClick={() => onTap?.(!selected, chip)}>
            <div
              className="quick-chip-box"
              style={
                selected
                  ? { ...Styles.whiteBold(14), background: `url("${AssetImageExt.vantor('quick_select_bg.png')}") center / cover no-repeat, #3770FF` }
                  : { ...Styles.normalBold(14), border: '0.5px solid #DCE1EB' }
              }
            >
              {chip.name}
            </div>
            {selected ? <div className="quick-chip-pointer" /> : <div className="quick-chip-space" />}
          </div>
        );
      })}
    </div>
  );
}
