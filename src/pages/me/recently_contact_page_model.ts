import { clone, create } from '@bufbuild/protobuf';
import {
  ContactDeleteRequestSchema,
  ContactHouseValidateRequestSchema,
  ContactLinkRecordListItemSchema,
  ContactLinkRequestSchema,
  ContactListRequestSchema,
  type ContactLinkRecordListItem,
} from '@pkg/olvi/generated/contact_pb';
import { ServiceHelper } from '@/config/service_helper';
import { call, type Result } from '@/utils/net';
import { MeListModel, type MeListPage } from './me_list_model';

/** What the page does with the outcome of a house validation. */
export interface HouseValidation {
  /** The house can no longer be opened: the server's reason. */
  inValidate: (message: string) => void;
  /** The house is still on offer: open it. */
  success: () => void;
}

/**
 * The houses the broker called about ("/Contact/list", from page 0), with the count and time of
 * the calls: a new call moves its entry to the top, a house opens only once the server has said
 * it is still valid.
 */
export class RecentlyContactPageModel extends MeListModel<ContactLinkRecordListItem> {
  /** True while a house validation is under way: the loading view covers the list. */
  loading = false;

  constructor() {
    super(0);
  }

  protected fetchPage(page: number): Promise<Result<MeListPage<ContactLinkRecordListItem>>> {
    return call(ServiceHelper.contactClient.list(create(ContactListRequestSchema, { page })));
  }

  /**
   * Reports a call of the entry at `index`; once the server has counted it, the entry moves to the
   * top with the server's count and time. A failed report leaves the list as it is.
   */
  async touchContact(index: number): Promise<void> {
    const item = this.items?.[index];
    if (item === undefined) return;
    const result = await call(ServiceHelper.contactClient.link(create(ContactLinkRequestSchema, { serialId: item.serialId })));
    if (this.isDisposed || !result.isValue) return;
    // The list may have been refreshed or shortened while the report was out.
    const at = this.indexOfEntry(item);
    if (at === -1) return;
    const items = this.items!;
    const moved = clone(ContactLinkRecordListItemSchema, items[at]);
    moved.callCount = result.value.count;
    moved.time = result.value.time;
    this.items = [moved, ...items.filter((_, i) => i !== at)];
    this.notifyListeners();
  }

  /**
   * Asks the server whether the house of the entry at `index` can still be opened, and hands the
   * answer to `inValidate` or `success`; a failed call hands it to neither. One at a time: a tap
   * while a validation runs starts nothing.
   */
  async touchHouseDetail(index: number, { inValidate, success }: HouseValidation): Promise<void> {
    const item = this.items?.[index];
    if (item === undefined || this.loading) return;
    this.loading = true;
    this.notifyListeners();
    const result = await call(ServiceHelper.contactClient.houseValidate(create(ContactHouseValidateRequestSchema, { serialId: item.serialId })));
    if (this.isDisposed) return;
    this.loading = false;
    this.notifyListeners();
    if (!result.isValue) return;
    const message = result.value.invalidMsg;
    if (message !== '') inValidate(message);
    else success();
  }

  /** Removes the entry at `index` once the server has deleted it, and toasts the server's message. */
  async delete(index: number): Promise<void> {
    await this.removeEntry(index, (item) => call(ServiceHelper.contactClient.deleteContact(create(ContactDeleteRequestSchema, { id: item.id }))));
  }
}
