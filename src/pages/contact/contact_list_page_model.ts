import { create } from '@bufbuild/protobuf';
import { ChangeNotifier } from '@pkg/change_notifier';
import { BrokerListRequestSchema, type BrokerItem } from '@pkg/olvi/generated/broker_pb';
import { Auth } from '@/config/auth';
import { ServiceHelper } from '@/config/service_helper';
import { LatestValue } from '@/utils/latest_value';
import { call } from '@/utils/net';
import { UINotification } from '@/utils/noti_util';
import { User } from './user';

/** Orders texts by their UTF-16 code units, as the server's pinyin is meant to be compared: "li" < "lin" < "ling". */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The administrator's broker team ("/Broker/BrokerList") in the server's order, grouped by index
 * letter; brokers added on the add page are merged in here without asking the server again.
 */
export class ContactListPageModel extends ChangeNotifier {
  /** The brokers shown, in display order; a new array whenever the brokers change. */
  users: readonly User[] = [];
  /** True shows the employed brokers only ("仅看在职人员"), false everyone ("全部人员"). */
  isEnable = true;
  /** The tag of the group at the top of the list: the floating header and the index bar's letter. */
  currentTag = '';
  /** Counts the times the list is to go back to its top; the page scrolls at each change. */
  topJumps = 0;

  private started = false;
  /** The loads: only the reply to the latest one is shown, so a slow earlier reply cannot undo a filter change. */
  private readonly loads = new LatestValue();
  private stopObserving: (() => void) | undefined;

  /** Loads the team and follows "update_contact_list", once; the page calls it when it is shown. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    this.stopObserving = UINotification.addObserver(UINotification.key.updateContactList, () => void this.fetchData());
    void this.fetchData();
  }

  /** Loads the team under the current filter; a failed load has shown its toast and keeps the brokers shown. */
  async fetchData(): Promise<void> {
    console.debug('fetch BrokerList!');
    const load = this.loads.begin();
    const request = create(BrokerListRequestSchema, { isEnable: this.isEnable, myId: Auth.singleton.id });
    const result = await call(ServiceHelper.brokerClient.brokerList(request));
    if (this.isDisposed || !this.loads.isNewest(load)) return;
    if (result.isValue) {
      console.debug('fetch BrokerList Success!');
      this.users = result.value.data.map((item) => new User(item));
      this.currentTag = this.users[0]?.tag ?? '';
      this.topJumps++;
    }
    this.refresh();
  }

  /** The filter menu's choice: loads again, also when the filter stays the same. */
  changeFilter(isEnable: boolean): void {
    this.isEnable = isEnable;
    void this.fetchData();
  }

  /**
   * Merges a broker the add page created: he takes the place of the first broker who left with the
   * same phone (he came back); employed brokers with that phone stay. The list is then ordered by
   * pinyin and goes back to its top.
   */
  addItem(item: BrokerItem): void {
    if (this.isDisposed) return;
    const users = [...this.users];
    const left = users.findIndex((user) => user.item.phone === item.phone && !user.item.status);
    if (left !== -1) users.splice(left, 1);
    users.push(new User(item));
    users.sort((a, b) => byCodeUnits(a.item.pinyin, b.item.pinyin));
    this.users = users;
    this.currentTag = users[0]?.tag ?? '';
    this.topJumps++;
    this.refresh();
  }

  /** Marks the last broker of every run of one tag (his row has no divider) and redraws. */
  refresh(): void {
    if (this.isDisposed) return;
    const users = this.users;
    for (const user of users) user.isLast = false;
    for (let i = 1; i < users.length; i++) if (users[i].tag !== users[i - 1].tag) users[i - 1].isLast = true;
    if (users.length > 0) users[users.length - 1].isLast = true;
    this.notifyListeners();
  }

  /** The list tells which group reached the top. */
  setCurrentTag(tag: string): void {
    if (tag === this.currentTag) return;
    this.currentTag = tag;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopObserving?.();
    this.stopObserving = undefined;
    super.dispose();
  }
}
