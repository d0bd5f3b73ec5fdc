import { VantorIcon } from '@/contants/icons';
import { Palette } from '@/contants/theme';
import { useNotifier, ValueNotifier } from '@pkg/change_notifier';
import { KitButton } from '@/widgets/kit_button';
import { Overlay, type OverlayHandle } from '@/widgets/overlay/overlay_host';
import './search_filter.css';

const HINT = '搜索：关键词';

/**
 * The keyword search over a list page: true while the field is shown. Every change of the text
 * goes to `callback` at once; the text outlives the overlay.
 */
export class SearchController extends ValueNotifier<boolean> {
  readonly textController = new ValueNotifier<string>('');
  readonly hint: string;
  /** The last text typed. */
  keyword: string | undefined;
  callback: ((text: string) => void) | undefined;
  private overlayEntry: OverlayHandle | undefined;

  constructor({ callback, hint = HINT }: { callback?: (text: string) => void; hint?: string } = {}) {
    super(false);
    this.callback = callback;
    this.hint = hint;
  }

  /** Blue while a keyword is entered. */
  get iconColor(): string {
    return this.keyword ? Palette.brandBlue : Palette.normalText;
  }

  show(): void {
    if (this.value) return;
    this.overlayEntry = Overlay.show(
      () => <SearchEntryWidget textController={this.textController} hint={this.hint} onChanged={(text) => this._onChanged(text)} onDismiss={() => this.hide()} />,
      {
        kind: 'search-filter',
        leaveMs: 0,
        onBack: () => {
          this.hide();
          return true;
        },
      },
    );
    this.value = true;
  }

  hide(): void {
    const entry = this.overlayEntry;
    this.overlayEntry = undefined;
    entry?.close();
    this.value = false;
  }

  private _onChanged(text: string): void {
    this.keyword = text;
    this.callback?.(text);
    this.notifyListeners();
  }

  override dispose(): void {
    this.hide();
    this.textController.dispose();
    super.dispose();
  }
}

export interface SearchFilterProps {
  controller: SearchController;
  /** Runs at each tap before the field is shown or hidden. */
  onTap?: () => void;
}

/** The search button of a navigation bar; blue while a keyword is entered. */
export function SearchFilter({ controller, onTap }: SearchFilterProps) {
  useNotifier(controller);
  return (
    <KitButton
      padding="0 16px"
      minSize={44}
      testId="search-filter"
      ariaLabel="搜索"
      onPressed={() => {
        onTap?.();
        if (controller.value) controller.hide();
        else controller.show();
      }}
    >
      <VantorIcon code={0xe84f} size={20} color={controller.iconColor} />
    </KitButton>
  );
}

export interface SearchEntryWidgetProps {
  textController: ValueNotifier<string>;
  hint: string;
  onChanged: (text: string) => void;
  onDismiss: () => void;
}

/** The overlay: a clear band over the navigation bar, the search field, then the dimmed page. */
export function SearchEntryWidget({ textController, hint, onChanged, onDismiss }: SearchEntryWidgetProps) {
  useNotifier(textController);
  return (
    <div className="search-entry">
      <div className="search-entry-band" data-testid="search-entry-band" onClick={onDismiss} />
      <div className="search-entry-strip">
        <div className="search-entry-field">
          <VantorIcon code={0xe833} size={14} color={Palette.tipGrey} style={{ marginLeft: 12 }} />
          <input
            className="search-entry-input"
            data-testid="search-entry-input"
            type="search"
            enterKeyHint="search"
            value={textController.value}
            placeholder={hint}
            onChange={(event) => {
              textController.value = event.target.value;
              onChanged(event.target.value);
            }}
          />
        </div>
      </div>
      <div className="search-entry-dim" data-testid="search-entry-dim" onClick={onDismiss} />
    </div>
  );
}
