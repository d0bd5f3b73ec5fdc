import { create } from '@bufbuild/protobuf';
import { ChangeNotifier, ValueNotifier } from '@pkg/change_notifier';
import { BrokerEditRequestSchema, BrokerItemSchema, type BrokerItem } from '@pkg/olvi/generated/broker_pb';
import { ServiceHelper } from '@/config/service_helper';
import { call } from '@/utils/net';
import { showToast } from '@/utils/utils';
import { Tuple } from '@/widgets/tuple';

/** The employment statuses, in the picker's order. */
export const STATUS_OPTIONS: readonly Tuple<string, boolean>[] = [new Tuple('在职', true), new Tuple('离职', false)];

/** The sheet that confirms a status change before it is sent. */
export interface StatusQuestion {
  readonly title: string;
  readonly option: string;
}

const JOINING: StatusQuestion = { title: '入职后，该账号可以继续登录', option: '确认已入职' };
const LEAVING: StatusQuestion = { title: '离职后，该账号将无法登录', option: '确认已离职' };

function statusOf(value: boolean): Tuple<string, boolean> {
  return STATUS_OPTIONS.find((option) => option.second === value) ?? STATUS_OPTIONS[0];
}

/** One broker's name and employment status as edited, and their sending ("/Broker/BrokerEdit"). */
export class ContactEditPageModel extends ChangeNotifier {
  /** The name row's text, from the broker's name. */
  readonly nameController: ValueNotifier<string>;
  /** The status shown: its text and whether the broker is employed. */
  status: Tuple<string, boolean>;
  /** Whether the name or the status differs from the broker's: "完成" is enabled and leaving asks first. */
  readonly changed = new ValueNotifier(false);

  /** An edit request runs: "完成" sends no second one until it has answered. */
  private _sending = false;
  /**
   * The page has closed itself. It stays mounted while its closing transition runs, so a reply in
   * that time would otherwise close the page below it.
   */
  private _closed = false;
  private readonly _updateState = () => {
    const candidate = this.newBrokerItem();
    this.changed.value = candidate.name !== this.item.name || candidate.status !== this.item.status;
  };

  /**
   * `item` is the broker as the detail page shows it; requests are made against it.
   * `onSavedAfterLeaving` gets the broker of a save that the server confirms after the page was
   * left ("放弃更改" while it ran): the change has been made all the same, and whoever shows the
   * broker has to show it, or the next edit is refused as made against an old name.
   */
  constructor(
    readonly item: BrokerItem,
    private readonly onSavedAfterLeaving?: (saved: BrokerItem) => void,
  ) {
    super();
    this.nameController = new ValueNotifier(item.name);
    this.status = statusOf(item.status);
    this.nameController.addListener(this._updateState);
  }

  /** False while an edit request runs and once the page has closed: "完成" does nothing then. */
  get canSend(): boolean {
    return !this._sending && !this._closed;
  }

  /** The picker's starting row: the status shown. */
  get statusIndex(): number {
    return this.status.second ? 0 : 1;
  }

  /** Called as the page closes itself: a reply that arrives later is dropped. */
  close(): void {
    this._closed = true;
  }

  /** The picker's "完成". */
  selectStatus(value: boolean): void {
    this.status = statusOf(value);
    this.notifyListeners();
    this._updateState();
  }

  /**
   * The broker as the edit would leave it: the name as typed (not trimmed) and the status shown;
   * the server files the name under its letter again, so the letter and the pinyin stay empty.
   */
  newBrokerItem(): BrokerItem {
    const { id, phone, createTime, canEdit } = this.item;
    return create(BrokerItemSchema, { id, phone, createTime, canEdit, name: this.nameController.value, status: this.status.second });
  }

  /** What "完成" asks before sending: nothing when only the name changed. */
  statusQuestion(): StatusQuestion | undefined {
    const status = this.status.second;
    if (status === this.item.status) return undefined;
    return status ? JOINING : LEAVING;
  }

  /**
   * Sends the edit; gives the saved broker, or undefined when the page stays: an empty name (its
   * toast), a failure (the toast of `call`), a request already running, or a page already closed.
   * A broker it gives closes the page; one saved after the page was left goes to `onSavedAfterLeaving`.
   */
  async confirm(): Promise<BrokerItem | undefined> {
    if (!this.canSend) return undefined;
    const candidate = this.newBrokerItem();
    if (candidate.name === '') {
      showToast('姓名不能为空');
      return undefined;
    }
    const request = create(BrokerEditRequestSchema, {
      id: candidate.id,
      oldName: this.item.name,
      oldStatus: this.item.status,
      newName: candidate.name,
      newStatus: candidate.status,
    });
    this._sending = true;
    const result = await call(ServiceHelper.brokerClient.brokerEdit(request)).finally(() => {
      this._sending = false;
    });
    if (!result.isValue) return undefined;
    showToast('操作成功');
    if (this.isDisposed || this._closed) {
      this.onSavedAfterLeaving?.(candidate);
      return undefined;
    }
    this._closed = true;
    return candidate;
  }

  override dispose(): void {
    this.nameController.removeListener(this._updateState);
    super.dispose();
  }
}
