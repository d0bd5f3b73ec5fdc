import { FilterTab, NoDependanceFilterItem, type FilterValues } from '@pkg/g_filter_bar';
import type { ReactNode } from 'react';
import { Palette } from '@/contants/theme';
import { filterArrow } from '@/widgets/filter/filter_arrow';
import { TagFilterController } from '@/widgets/row/tag_filter_controller';
import { TagFilterRow } from '@/widgets/row/tag_filter_row';
import { Tuple } from '@/widgets/tuple';
import './filter.css';

/** The reservation statuses in display order; each value is one bit. */
export const RESERVE_STATUSES: readonly Tuple<string, number>[] = [
  new Tuple('待付定', 1),
  new Tuple('已付定', 4),
  new Tuple('签约中', 16),
  new Tuple('已签约', 32),
  new Tuple('退定审核中', 128),
  new Tuple('退定成功', 256),
  new Tuple('退定失败', 512),
  new Tuple('租客违约', 64),
  new Tuple('已关闭', 1024),
];

/** The reservation list's status filter: a tap on a status applies at once. */
export class FilterReserveItem extends NoDependanceFilterItem {
  readonly controller = new TagFilterController();
  private status = 0;

  /** Made with the status the page was opened with (0 for none); making it publishes nothing. */
  constructor(status: number) {
    super();
    this.status = status;
    this.controller.selectedIndex = RESERVE_STATUSES.findIndex((t) => t.second === status);
    this.controller.addListener(() => {
      const index = this.controller.selectedIndex;
      this.status = index === -1 ? 0 : RESERVE_STATUSES[index].second;
      this.notifyListeners();
    });
  }

  get value(): FilterValues {
    return { status: this.status };
  }

  title(selected: boolean): ReactNode {
    const index = this.controller.selectedIndex;
    const text = index === -1 ? '订单状态' : RESERVE_STATUSES[index].first;
    const color = index === -1 && !selected ? Palette.defaultText : Palette.brandBlue;
    return <FilterTab text={text} color={color} open={selected} arrow={filterArrow} />;
  }

  content(): ReactNode {
    return (
      <div className="reserve-status-panel" data-testid="reserve-status-panel">
        <TagFilterRow items={RESERVE_STATUSES.map((t) => t.first)} controller={this.controller} />
      </div>
    );
  }
}
