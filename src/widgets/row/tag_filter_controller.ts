import { ChangeNotifier } from '@pkg/change_notifier';

/** The chosen tag of a `TagFilterRow`, -1 for none; every change notifies. */
export class TagFilterController extends ChangeNotifier {
  private _selectedIndex: number;

  constructor({ initialSelectedIndex = -1 }: { initialSelectedIndex?: number } = {}) {
    super();
    this._selectedIndex = initialSelectedIndex;
  }

  get selectedIndex(): number {
    return this._selectedIndex;
  }

  set selectedIndex(index: number) {
    this._selectedIndex = index;
    this.notifyListeners();
  }

  reset(): void {
    this.selectedIndex = -1;
  }
}
