import { create } from '@bufbuild/protobuf';
import { ChangeNotifier, ValueNotifier } from '@pkg/change_notifier';
import { BrokerCreateRequestSchema, type BrokerItem } from '@pkg/olvi/generated/broker_pb';
import { ServiceHelper } from '@/config/service_helper';
import { call } from '@/utils/net';
import { showToast } from '@/utils/utils';
import { StringValid } from '@/utils/valid';
import { Loading } from '@/widgets/loading';

/** What "完成" came to: the page closes with the server's broker once it was `added`, and stays otherwise. */
export type AddOutcome = { readonly added: false } | { readonly added: true; readonly item: BrokerItem | undefined };

/** The new broker's name and login number, and their sending ("/Broker/BrokerCreate"). */
export class ContactAddModel extends ChangeNotifier {
  /** The name as typed. */
  readonly nameController = new ValueNotifier('');
  /** The login number: digits only, by `MOBILE_NUMBER_INPUT`. */
  readonly phoneController = new ValueNotifier('');
  /** Whether "完成" is enabled: a name and a valid mobile number. */
  readonly isValid = new ValueNotifier(false);

  /** A request runs: a tap that reaches the page before the loading overlay covers it sends nothing more. */
  private sending = false;
  private readonly _refresh = () => {
    this.isValid.value = this._isValid;
  };

  constructor() {
    super();
    this.nameController.addListener(this._refresh);
    this.phoneController.addListener(this._refresh);
  }

  private get _isValid(): boolean {
    return this.nameController.value !== '' && StringValid.isValidPhoneNumber(this.phoneController.value);
  }

  /**
   * Sends the texts as they stand, behind the loading overlay. A failure has shown the toast of
   * `call` and leaves both texts; a success shows "添加成功".
   */
  async touchConfirm(): Promise<AddOutcome> {
    if (!this.isValid.value || this.sending) return { added: false };
    this.sending = true;
    const request = create(BrokerCreateRequestSchema, { name: this.nameController.value, phone: this.phoneController.value });
    Loading.show({ message: '' });
    const result = await call(ServiceHelper.brokerClient.brokerCreate(request)).finally(() => {
      Loading.dismiss();
      this.sending = false;
    });
    if (!result.isValue) return { added: false };
    showToast('添加成功');
    return { added: true, item: result.value.data };
  }

  override dispose(): void {
    this.nameController.removeListener(this._refresh);
    this.phoneController.removeListener(this._refresh);
    super.dispose();
  }
}
