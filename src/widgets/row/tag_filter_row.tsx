import { useNotifier } from '@pkg/change_notifier';
import { Chip } from '@/widgets/chip';
import type { TagFilterController } from '@/widgets/row/tag_filter_controller';
import { useTagWidth } from '@/widgets/row/tag_width';
import { TitleRow } from '@/widgets/row/title_row';
import './rows.css';

// The view comes with its controller; models import the controller's own module, which draws nothing.
export { TagFilterController } from '@/widgets/row/tag_filter_controller';

export interface TagFilterRowProps {
  /** Absent or empty: no title line. */
  title?: string;
  items: readonly string[];
  controller: TagFilterController;
  /** Told the index of a tag the user chooses; not told when the choice is cleared. */
  onSelectedItem?: (index: number) => void;
}

/** A titled set of tags of which at most one is chosen; a tap on the chosen one clears it. */
export function TagFilterRow({ title, items, controller, onSelectedItem }: TagFilterRowProps) {
  useNotifier(controller);
  const width = useTagWidth();
  const tap = (index: number) => {
    if (controller.selectedIndex === index) {
      controller.selectedIndex = -1;
      return;
    }
    controller.selectedIndex = index;
    onSelectedItem?.(index);
  };
  return (
    <div className="tag-row" data-testid="tag-filter-row">
      {title ? <TitleRow title={title} /> : null}
      <div className="tag-row-tags">
        {items.map((text, i) => (
          <div key={i} className="tag-row-tag" style={{ width }}>
            <Chip text={text} selected={controller.selectedIndex === i} height={34} fontSize={12} padding="0 2px" onTap={() => tap(i)} />
          </div>
        ))}
      </div>
    </div>
  );
}
