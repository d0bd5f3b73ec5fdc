import { create } from '@bufbuild/protobuf';
import { ChangeNotifier, ValueNotifier } from '@pkg/change_notifier';
import { BrokerListRequestSchema } from '@pkg/olvi/generated/broker_pb';
import { Auth } from '@/config/auth';
import { ServiceHelper } from '@/config/service_helper';
import { Debounce } from '@/utils/debounce';
import { LatestValue } from '@/utils/latest_value';
import { call } from '@/utils/net';
import { UINotification } from '@/utils/noti_util';
import { HistoryStorage } from '@/utils/save_history';
import { User } from './user';

/** The quiet time after the last change of the field before it is searched for. */
export const SEARCH_DEBOUNCE_MS = 200;

/** The preference key of a user's broker search history. */
export function contactSearchHistoryKey(userId: string): string {
  return `contact_search_history_${userId}`;
}

/**
 * The broker search ("/Broker/BrokerList"): the field's text, the results of the last search and
 * the signed-in user's search history.
 */
export class SearchModel extends ChangeNotifier {
  /** Whether the last search was for a non-empty text: the page then shows the results, not the history. */
  isSearching = false;
  /** The brokers of the last successful reply, in its order; kept when a later search fails. */
  results: User[] = [];
  /** The search field's text. */
  readonly controller = new ValueNotifier('');
  /** The stored history, newest first. */
  histories: string[] = [];
  /** Where the field's selection starts and ends (the caret, when both are equal). */
  selection = { start: 0, end: 0 };

  private stopObserving: (() => void) | undefined;
  /** The searches: a reply to one that a newer search has overtaken is dropped, so a slow reply never shows stale results. */
  private readonly searches = new LatestValue();
  /** The reads of the history and "清空": a read that a later one or "清空" has overtaken is dropped. */
  private readonly historyReads = new LatestValue();
  /** The debounce's key: this model's own function, so that two models never replace each other's search. */
  private readonly debouncedSearch = (text: string): void => void this.onSearch(text);

  constructor() {
    super();
    this.controller.addListener(this._searchTextChanged);
  }

  /**
   * Loads the history and follows changes of the team; the page's first load (`useModel`) calls
   * it, once. A changed broker repeats the search for the field's text at once, so that the
   * results show him.
   */
  start(): void {
    if (this.isDisposed) return;
    this.stopObserving = UINotification.addObserver(UINotification.key.updateContactList, () => void this.onSearch(this.controller.value));
    void this._getHistories();
  }

  private get _key(): string {
    return contactSearchHistoryKey(Auth.singleton.id);
  }

  /** Every change of the field, of its text or of its selection, searches after the quiet time. */
  private readonly _searchTextChanged = (): void => {
    Debounce.run(this.debouncedSearch, SEARCH_DEBOUNCE_MS, this.controller.value);
  };

  /** The field's selection as it stands now: a move of the caret counts as a change of the field. */
  selectionChanged(start: number, end: number): void {
    if (start === this.selection.start && end === this.selection.end) return;
    this.selection = { start, end };
    this._searchTextChanged();
  }

  /** Puts a history entry into the field, the caret after it, which searches for it after the quiet time. */
  pickHistory(text: string): void {
    this.selection = { start: text.length, end: text.length };
    // The same text changes nothing in the field, yet the tap still asks for its search.
    if (this.controller.value === text) this._searchTextChanged();
    else this.controller.value = text;
  }

  /** Searches the team for `text` (all of it for the empty text), brokers who have left included. */
  async onSearch(text: string): Promise<void> {
    if (this.isDisposed) return;
    const search = this.searches.begin();
    this.isSearching = text !== '';
    console.debug('fetch BrokerList!');
    const request = create(BrokerListRequestSchema, { isEnable: false, keyword: text, myId: Auth.singleton.id });
    const result = await call(ServiceHelper.brokerClient.brokerList(request));
    if (this.isDisposed || !this.searches.isNewest(search)) return;
    if (result.isValue) {
      console.debug('fetch BrokerList Success!');
      this.results = result.value.data.map((item) => new User(item));
    }
    this.notifyListeners();
  }

  /**
   * The keyboard's submit: searches for the text at once and records it in the history. A search
   * that the typing scheduled still goes when its quiet time is over.
   */
  submit(text: string): Promise<void> {
    void this.onSearch(text);
    return this.addHistories(text);
  }

  /** Records `text` in the history (an entry already there keeps its place) and shows the stored history. */
  async addHistories(text: string): Promise<void> {
    const key = this._key;
    try {
      await HistoryStorage.setData(key, text);
    } catch (error) {
      console.warn('Saving the search history failed:', error);
    }
    await this._load(key);
  }

  /** Empties the history on screen at once; the stored key goes behind it. */
  cleanHistories(): void {
    this.histories = [];
    this.historyReads.begin();
    HistoryStorage.removeData(this._key).catch((error: unknown) => console.warn('Removing the search history failed:', error));
    this.notifyListeners();
  }

  override dispose(): void {
    this.controller.removeListener(this._searchTextChanged);
    Debounce.cancel(this.debouncedSearch);
    this.stopObserving?.();
    super.dispose();
  }

  private async _getHistories(): Promise<void> {
    if (await this._load(this._key)) console.debug('histories: ', this.histories);
  }

  /** Reads the history of `key` into `histories`; false when the read failed or was overtaken. */
  private async _load(key: string): Promise<boolean> {
    const read = this.historyReads.begin();
    let histories: string[];
    try {
      histories = await HistoryStorage.getData(key);
    } catch (error) {
      console.warn('Reading the search history failed:', error);
      return false;
    }
    if (this.isDisposed || !this.historyReads.isNewest(read)) return false;
    this.histories = histories;
    this.notifyListeners();
    return true;
  }
}
