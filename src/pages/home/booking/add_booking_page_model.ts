import { create } from '@bufbuild/protobuf';
import { ChangeNotifier, ValueNotifier } from '@pkg/change_notifier';
import {
  HouseBookingAddRequestSchema,
  HouseBookingBasicItemSchema,
  HouseBookingInfoRequestSchema,
  type HouseBookingBasicItem,
  type HouseBookingInfoReply,
  type HouseMapItem,
} from '@pkg/olvi/generated/house_pb';
import { Auth } from '@/config/auth';
import { ServiceHelper } from '@/config/service_helper';
import type { ScannedIdCard } from '@/pages/home/booking/scan_code_page_model';
import { DateTimeUtil } from '@/utils/date_ext';
import { fenToShortText, fenToYuanText, parseYuan, percentOf, type Fen } from '@/utils/money';
import { call } from '@/utils/net';
import { formatFenAmount } from '@/utils/string_format';
import { showToast } from '@/utils/utils';
import { StringValid } from '@/utils/valid';

/** The text fields of the form that a failed check sends the focus to. */
export type BookingField = 'phone' | 'name' | 'idCard' | 'rent' | 'earnest';

/** The rows of the form that the server describes one by one. */
type RowKey = 'phone' | 'name' | 'idCard' | 'idType' | 'beginContract' | 'endContract' | 'payMethod' | 'monthRent' | 'depositRegular' | 'theDeposit';

/** The earnest may not exceed this when the server names no maximum (500,000 yuan). */
const DEFAULT_MAX_EARNEST: Fen = 50_000_000n;
const RESIDENT_ID_CARD = '1';
const WHOLE_NUMBER = /^[+-]?\d+$/;

function wholeNumber(text: string): number | undefined {
  return WHOLE_NUMBER.test(text) ? Number(text) : undefined;
}

function isInt32(value: number | undefined): value is number {
  return value !== undefined && Number.isInteger(value) && value >= -0x8000_0000 && value <= 0x7fff_ffff;
}

/** The part before the first "_" and the part after the last one (each the whole text without "_"). */
function payMethodParts(value: string): { first: string; last: string } {
  return { first: value.split('_')[0], last: value.slice(value.lastIndexOf('_') + 1) };
}

/**
 * The booking form: loads the server's description of the form ("/House/bookingHouseInfo"), edits
 * it in place as the broker types and picks, checks it, and sends it back whole inside
 * "/House/bookingAdd", so that every field the form does not edit (unknown ones included) travels
 * back as it came. Amounts are whole fen (see `@/utils/money`).
 */
export class BookingPageModel extends ChangeNotifier {
  /** The form as the server described it and the broker has edited it; none until the load succeeds. */
  info: HouseBookingInfoReply | undefined;

  readonly phoneController = new ValueNotifier('');
  readonly nameController = new ValueNotifier('');
  readonly idCardController = new ValueNotifier('');
  readonly rentController = new ValueNotifier('');
  /** The typed deposit, used while the payment method asks for one; kept when the method changes. */
  readonly depositController = new ValueNotifier('');
  readonly earnestController = new ValueNotifier('');
  readonly memoController = new ValueNotifier('');

  /** The lowest earnest accepted at submission. */
  minEarnest: Fen = 0n;
  /** The highest earnest accepted while typing. */
  maxEarnest: Fen = DEFAULT_MAX_EARNEST;
  /** Whether the payment method asks for a typed deposit. */
  customDeposit = false;
  /** A booking request on its way: further confirms are ignored until it has been answered. */
  submitting = false;

  private readonly houseClient = ServiceHelper.houseClient;
  private started = false;

  constructor(
    readonly id: string | undefined,
    readonly houseRoomId: string | undefined,
    readonly houseRoomType: number | undefined,
  ) {
    super();
  }

  /** Loads the form once; the page calls it when it is shown. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    void this.onLoad();
  }

  override dispose(): void {
    super.dispose();
    for (const controller of [this.phoneController, this.nameController, this.idCardController, this.rentController, this.depositController, this.earnestController, this.memoController]) {
      controller.dispose();
    }
  }

  // ---- load

  /**
   * Loads the form. Without an id, a room or a valid room type nothing can be asked for and the
   * page keeps its spinner, as after a failed load; a failed load shows the request wrapper's toast.
   */
  async onLoad(): Promise<void> {
    const { id, houseRoomId, houseRoomType } = this;
    if (id === undefined || houseRoomId === undefined || !isInt32(houseRoomType)) {
      console.warn('The booking form was opened without a house, a room or a room type.');
      return;
    }
    const request = create(HouseBookingInfoRequestSchema, { id, houseRoomId, houseRoomType });
    const result = await call(this.houseClient.bookingHouseInfo(request));
    if (this.isDisposed || !result.isValue) return;
    const info = result.value;
    this.info = info;
    const commission = info.houseCommission;
    this.minEarnest = commission?.useRate ? 0n : BigInt(commission?.commissionPrice ?? 0);
    this.maxEarnest = parseYuan(info.maxEarnest) ?? DEFAULT_MAX_EARNEST;
    this.notifyListeners();
  }

  // ---- rows

  /** A row as shown: the empty row for one the server left out. */
  row(key: RowKey): HouseBookingBasicItem {
    return this.info?.[key] ?? create(HouseBookingBasicItemSchema);
  }

  /** A row to write into; one the server left out is added to the form. */
  private edit(key: RowKey): HouseBookingBasicItem {
    const info = this.info;
    if (!info) return create(HouseBookingBasicItemSchema);
    return (info[key] ??= create(HouseBookingBasicItemSchema));
  }

  onPhoneChanged(text: string): void {
    this.phoneController.value = text;
    this.edit('phone').value = text;
  }

  onNameChanged(text: string): void {
    this.nameController.value = text;
    this.edit('name').value = text;
  }

  onIdCardChanged(text: string): void {
    this.idCardController.value = text;
    this.edit('idCard').value = text;
  }

  onMemoChanged(text: string): void {
    this.memoController.value = text;
    if (this.info) this.info.memo = text;
  }

  /** Whether the ID number takes the ID-card keyboard and its check: the resident identity card. */
  get isResidentIdCard(): boolean {
    return this.row('idType').value === RESIDENT_ID_CARD;
  }

  /** Fills the tenant's identity from a scanned card. */
  setScanResult(result: ScannedIdCard): void {
    this.idCardController.value = result.number;
    this.edit('idCard').value = result.number;
    this.nameController.value = result.name;
    this.edit('name').value = result.name;
    const idType = this.edit('idType');
    idType.value = RESIDENT_ID_CARD;
    idType.valueDes = '身份证';
    this.notifyListeners();
  }

  // ---- amounts

  onRentChanged(text: string): void {
    this.rentController.value = text;
    this.edit('monthRent').value = text;
    this.updateDeposit();
    this.updateEarnest();
  }

  onCustomDepositChanged(text: string): void {
    this.depositController.value = text;
    this.edit('depositRegular').value = text;
  }

  /**
   * An earnest above the maximum is refused with a toast and empties the field; the last accepted
   * earnest stays in the form, but the empty field stops the next submission until a new one is typed.
   */
  onEarnestChanged(text: string): void {
    if (text !== '' && (parseYuan(text) ?? 0n) > this.maxEarnest) {
      showToast(`定金不能高于${formatFenAmount(this.maxEarnest)}元`);
      this.earnestController.value = '';
      this.notifyListeners();
      return;
    }
    this.earnestController.value = text;
    this.edit('theDeposit').value = text;
  }

  /**
   * The deposit follows the payment method's second part, the number of monthly rents: -1 asks for a
   * typed deposit, 0 means none; any other number times the rent, sent as "6000.0" and shown as
   * "6,000.00". A second part that is no whole number gives no deposit figure ("-").
   */
  updateDeposit(): void {
    const deposit = this.edit('depositRegular');
    const months = wholeNumber(payMethodParts(this.row('payMethod').value).last);
    if (months === -1) {
      this.customDeposit = true;
      deposit.value = this.depositController.value;
      deposit.valueDes = '';
    } else {
      this.customDeposit = false;
      deposit.value = '0';
      deposit.valueDes = '-';
      const rent = parseYuan(this.rentController.value);
      if (months !== undefined && rent !== undefined) {
        const amount = BigInt(months) * rent;
        deposit.value = fenToYuanText(amount);
        deposit.valueDes = formatFenAmount(amount);
      }
      if (months === 0) {
        deposit.value = '0';
        deposit.valueDes = '0.00';
      }
    }
    this.notifyListeners();
  }

  /** With a commission by rate, the earnest minimum is that rate of the rent, to the fen. */
  updateEarnest(): void {
    const commission = this.info?.houseCommission;
    if (!commission?.useRate) return;
    const rent = parseYuan(this.rentController.value);
    this.minEarnest = rent === undefined ? 0n : percentOf(rent, commission.commissionRate);
    this.notifyListeners();
  }

  /** The earnest field's placeholder: "定金不低于佣金1500元". */
  get earnestPlaceholder(): string {
    return `定金不低于佣金${fenToShortText(this.minEarnest)}元`;
  }

  /**
   * Whether the rent lies within `floating` percent of the standard rent `minPrice` (both bounds
   * included); an empty rent passes. Compared in integers: rent in fen × 100 against minPrice ×
   * (100 ± floating).
   */
  floatingPrice(): boolean {
    const rent = parseYuan(this.rentController.value);
    if (!this.info || rent === undefined) return true;
    const minPrice = BigInt(this.info.minPrice);
    const floating = BigInt(this.info.floating);
    const scaled = rent * 100n;
    return minPrice * (100n - floating) <= scaled && scaled <= minPrice * (100n + floating);
  }

  /** The rent alert's message. */
  get floatingTip(): string {
    return `月租金基于“标准月租金”浮动超过${this.info?.floating ?? 0}%\n请确认金额`;
  }

  // ---- dates and chips

  /** The earliest date that the start or the end picker offers: today, or the start. */
  minDate(isBegin: boolean): Date | undefined {
    return isBegin ? DateTimeUtil.today() : DateTimeUtil.parse(this.row('beginContract').valueDes);
  }

  /** The date a picker opens at: its row's own date. */
  initialDate(isBegin: boolean): Date | undefined {
    return DateTimeUtil.parse(this.row(isBegin ? 'beginContract' : 'endContract').valueDes);
  }

  pickDate(isBegin: boolean, date: Date): void {
    this.edit(isBegin ? 'beginContract' : 'endContract').valueDes = DateTimeUtil.tozep(date);
    this.updateDate();
  }

  /** After a date was picked: the first chip whose lease length gives exactly the two dates, else none. */
  updateDate(): void {
    const chips = this.info?.rangeItems ?? [];
    for (const chip of chips) chip.isSelected = false;
    const start = DateTimeUtil.parse(this.row('beginContract').valueDes);
    const end = DateTimeUtil.parse(this.row('endContract').valueDes);
    if (start && end) {
      const match = chips.find((chip) => {
        const months = wholeNumber(chip.value);
        return months !== undefined && DateTimeUtil.leaseEnd(start, months).getTime() === end.getTime();
      });
      if (match) match.isSelected = true;
    }
    this.notifyListeners();
  }

  /**
   * Selects a lease length and moves the end to match it. The selected chip, or one that cannot be
   * applied (no readable start date, no whole number of months), changes nothing.
   */
  touchQuickRange(chip: HouseMapItem): void {
    if (chip.isSelected) return;
    const start = DateTimeUtil.parse(this.row('beginContract').valueDes);
    const months = wholeNumber(chip.value);
    if (!start || months === undefined) return;
    for (const other of this.info?.rangeItems ?? []) other.isSelected = false;
    chip.isSelected = true;
    this.edit('endContract').valueDes = DateTimeUtil.tozep(DateTimeUtil.leaseEnd(start, months));
    this.notifyListeners();
  }

  // ---- pickers

  /** The ID-type wheel's starting row: the option of the current type (-1 when none matches). */
  get idTypeIndex(): number {
    return (this.info?.idOptions ?? []).findIndex((option) => option.value === this.row('idType').value);
  }

  pickIdType(index: number): void {
    const option = this.info?.idOptions[index];
    if (!option) return;
    const idType = this.edit('idType');
    idType.value = option.value;
    idType.valueDes = option.name;
    this.notifyListeners();
  }

  /** The starting rows of the payment-method wheels (-1 where no option matches). */
  get payMethodIndexes(): [number, number] {
    const { first, last } = payMethodParts(this.row('payMethod').value);
    return [
      (this.info?.payMethodOptions1 ?? []).findIndex((option) => option.value === first),
      (this.info?.payMethodOptions2 ?? []).findIndex((option) => option.value === last),
    ];
  }

  /** The first wheel confirmed: its value before the "_", the second part kept. */
  onPayMethodDone1(index: number): void {
    const option = this.info?.payMethodOptions1[index];
    if (!option) return;
    const payMethod = this.edit('payMethod');
    const { last } = payMethodParts(payMethod.value);
    const lastName = this.info?.payMethodOptions2.find((o) => o.value === last)?.name ?? '';
    payMethod.value = `${option.value}_${last}`;
    payMethod.valueDes = `${option.name} ${lastName}`;
    this.notifyListeners();
  }

  /** The second wheel confirmed (always after the first): its value after the "_"; the deposit follows. */
  onPayMethodDone2(index: number): void {
    const option = this.info?.payMethodOptions2[index];
    if (!option) return;
    const payMethod = this.edit('payMethod');
    const { first } = payMethodParts(payMethod.value);
    const firstName = this.info?.payMethodOptions1.find((o) => o.value === first)?.name ?? '';
    payMethod.value = `${first}_${option.value}`;
    payMethod.valueDes = `${firstName} ${option.name}`;
    this.updateDeposit();
  }

  // ---- check and submit

  /**
   * Checks the form in the order the broker fills it in and toasts the first fault, which names the
   * row by its server title. Gives the field to focus, or none when the form may be sent.
   */
  validate(): BookingField | undefined {
    const fail = (field: BookingField, message: string): BookingField => {
      showToast(message);
      return field;
    };
    if (!StringValid.isValidPhoneNumber(this.phoneController.value)) return fail('phone', `${this.row('phone').title}格式不正确`);
    if (this.nameController.value === '') return fail('name', `${this.row('name').title}不能为空`);
    const idNumber = this.idCardController.value;
    if (this.isResidentIdCard ? !StringValid.isValidIdentityCard(idNumber) : idNumber === '') return fail('idCard', `${this.row('idCard').title}格式不正确`);
    if (this.rentController.value === '') return fail('rent', `${this.row('monthRent').title}不能为空`);
    if (this.earnestController.value === '') return fail('earnest', `${this.row('theDeposit').title}不能为空`);
    if ((parseYuan(this.row('theDeposit').value) ?? 0n) < this.minEarnest) return fail('earnest', `定金不能低于${formatFenAmount(this.minEarnest)}元`);
    return undefined;
  }

  /**
   * Sends the booking; `onSuccess` gets the route string of the reply. One request at a time: a
   * confirm while one is on its way is ignored. A failure shows the request wrapper's toast and
   * keeps every value for another try.
   */
  async touchConfirm(onSuccess: (router: string) => void): Promise<void> {
    const info = this.info;
    if (!info || this.submitting) return;
    this.submitting = true;
    const request = create(HouseBookingAddRequestSchema, { info, houseRoomId: this.houseRoomId ?? '', brokerId: Auth.singleton.id });
    const result = await call(this.houseClient.bookingAdd(request));
    this.submitting = false;
    if (this.isDisposed || !result.isValue) return;
    onSuccess(result.value.router);
  }
}
