/*
 * Filters a list by a range of creation dates. The controller holds picked and confirmed dates;
 * value, and with it the title's colour, reads only the confirmed ones. Opening the panel goes
 * through willShow, and the confirm button applies the picks and notifies. The panel stretches to
 * the bottom of the window, and a click on the free area below the dates calls onDismiss.
 */
import { FilterAction, FilterItem, FilterTab, type FilterValues } from '@pkg/g_filter_bar';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Palette } from '@/contants/theme';
import { DateExt } from '@/utils/date_ext';
import { filterArrow } from '@/widgets/filter/filter_arrow';
import { LocalOverlayHost } from '@/widgets/overlay/overlay_host';
import { DateRangeController, DateRangeRow } from '@/widgets/row/date_range_row';
import './filter.css';

/**
 * Counts up for each item, so that two date filters on a page get different host names.
 */
let nextHostId = 1;

/** The reservation list's creation-date filter: dates are picked, then "确定" applies them. */
export class FilterDateItem extends FilterItem {
  readonly controller = new DateRangeController();
  readonly onDismiss: (() => void) | undefined;
  /** The panel's own host, so that the date sheet rises inside the drop-down. */
  private readonly hostName = `filter-date-${nextHostId++}`;

  constructor({ onDismiss }: { onDismiss?: () => void } = {}) {
    super();
    this.onDismiss = onDismiss;
  }

  /**
   * Dates depend on no other filter, so there is nothing to follow.
   */
  requireUpdateWith(_other: FilterItem): void {}

  get value(): FilterValues {
    // Each end stands alone: with only a start of 5 March 2020 the map is { startDate:
    // '2020-03-05' }.
    const map: Record<string, string> = {};
    if (this.controller.confirmedStart) map['startDate'] = DateExt.format(this.controller.confirmedStart);
    if (this.controller.confirmedEnd) map['endDate'] = DateExt.format(this.controller.confirmedEnd);
    return map;
  }

  title(selected: boolean): ReactNode {
    const chosen = Object.keys(this.value).length > 0;
    return <FilterTab text="创建日期" color={selected || chosen ? Palette.brandBlue : Palette.defaultText} open={selected} arrow={filterArrow} />;
  }

  content(): ReactNode {
    // The content is built here and not inside DateFilterPanel, so the panel's own redraw after
    // measuring does not call willShow again and drop fresh picks.
    return <DateFilterPanel item={this} hostName={this.hostName} panel={this._buildContent()} />;
  }

  private _buildContent(): ReactNode {
    // Dates picked but not confirmed at the last opening are dropped here.
    this.controller.willShow();
    return (
      <div className="date-filter-panel">
        <DateRangeRow controller={this.controller} padding="15px 20px 22px" />
        <FilterAction
          onReset={() => this.controller.reset()}
          onConfirm={() => {
            // Must come before the notification, because listeners read the confirmed dates
            // through value.
            this.controller.confirm();
            this.notifyListeners();
          }}
        />
      </div>
    );
  }
}

/** The panel over a clear area down to the screen's bottom, all inside the panel's own host. */
function DateFilterPanel({ item, hostName, panel }: { item: FilterDateItem; hostName: string; panel: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  // Measures before the browser paints, so the first visible frame has its final height. It runs
  // once per mount: in a window 800 high with the panel starting at 120, the height is 680.
  useLayoutEffect(() => {
    const top = ref.current?.getBoundingClientRect().top ?? 0;
    setHeight(Math.max(0, window.innerHeight - top));
  }, []);
  return (
    <div ref={ref} style={{ height }}>
      <LocalOverlayHost name={hostName} className="date-filter-host" style={{ height: '100%' }}>
        {panel}
        <div className="date-filter-rest" data-testid="date-filter-rest" onClick={() => item.onDismiss?.()} />
      </LocalOverlayHost>
    </div>
  );
}
