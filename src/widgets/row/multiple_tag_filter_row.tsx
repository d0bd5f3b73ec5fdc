import { useReducer } from 'react';
import { ChangeNotifier, useNotifier } from '@pkg/change_notifier';
import { Chip } from '@/widgets/chip';
import { useTagWidth } from '@/widgets/row/tag_width';
import { TitleRow } from '@/widgets/row/title_row';
import './rows.css';

/**
 * The tags of a `MultipleTagFilterRow`: `uiSelectedList`, what the open panel shows and the user
 * edits, and `selectedList`, the confirmed choice that the owner reports.
 */
export class MultipleTagFilterController extends ChangeNotifier {
  private _uiSelectedList: number[] | undefined;
  private _selectedList: number[] = [];

  constructor(_options: { initialSelectedList?: readonly number[] } = {}) {
    super();
  }

  /** The shown choice; empty while none was made. */
  get uiSelectedList(): number[] {
    return this._uiSelectedList ?? [];
  }

  /** Notifies when given another list than the one it holds. */
  set uiSelectedList(list: number[]) {
    if (list === this._uiSelectedList) return;
    this._uiSelectedList = list;
    this.notifyListeners();
  }

  /** Whether a shown choice exists yet. */
  get hasUiSelectedList(): boolean {
    return this._uiSelectedList !== undefined;
  }

  get selectedList(): readonly number[] {
    return this._selectedList;
  }

  /** The panel opens on the confirmed choice. */
  willShow(): void {
    this._uiSelectedList = [...this._selectedList];
  }

  confirm(): void {
    this._selectedList = [...this.uiSelectedList];
  }

  /** Clears the shown choice only; the confirmed one waits for `confirm`. */
  reset(): void {
    this.uiSelectedList = [];
  }

  /** Clears both choices. */
  clear(): void {
    this._selectedList = [];
    this.reset();
  }

  /** Sets the confirmed choice; the shown one catches up at the next `willShow`. */
  setSelectedList(list: readonly number[]): void {
    this._selectedList = [...list];
  }
}

export interface MultipleTagFilterRowProps {
  /** Empty: no title line. */
  title: string;
  items: readonly string[];
  controller: MultipleTagFilterController;
}

/** A titled set of tags of which any number are chosen, in the order they were tapped. */
export function MultipleTagFilterRow({ title, items, controller }: MultipleTagFilterRowProps) {
  useNotifier(controller);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const width = useTagWidth();
  const shown = controller.uiSelectedList;
  const tap = (index: number) => {
    const absent = !controller.hasUiSelectedList;
    const list = absent ? [] : controller.uiSelectedList;
    const at = list.indexOf(index);
    if (at >= 0) list.splice(at, 1);
    else list.push(index);
    controller.uiSelectedList = list;
    redraw();
  };
  return (
    <div className="tag-row" data-testid="multiple-tag-filter-row">
      {title !== '' ? <TitleRow title={title} /> : null}
      <div className="tag-row-tags">
        {items.map((text, i) => (
          <div key={i} className="tag-row-tag" style={{ width }}>
            <Chip text={text} selected={shown.includes(i)} height={34} fontSize={12} padding="0 2px" onTap={() => tap(i)} />
          </div>
        ))}
      </div>
    </div>
  );
}
