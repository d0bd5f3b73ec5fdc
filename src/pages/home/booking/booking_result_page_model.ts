import { create } from '@bufbuild/protobuf';
import { ChangeNotifier } from '@pkg/change_notifier';
import type { HouseClient } from '@pkg/olvi';
import { HouseBookingResultRequestSchema, type HouseBookingResultReply } from '@pkg/olvi/generated/house_pb';
import { ReserveDetailRequestSchema } from '@pkg/olvi/generated/reserve_pb';
import { ServiceHelper } from '@/config/service_helper';
import { sendDepositShareBehindOverlay } from '@/utils/deposit_share';
import { saveImageToGallery } from '@/utils/gallery_saver';
import { call } from '@/utils/net';
import { showToast } from '@/utils/utils';
import { wechatIsInstalled } from '@/utils/wechat';

/** The side of the payment code, its padding included, on a screen `screenWidth` wide: 200 up to 400, then 200 less than the screen. */
export function qrCodeSide(screenWidth: number): number {
  return Math.max(screenWidth - 200, 200);
}

/** A code's error-correction level, from the most to the least kept. */
export type PaymentCodeLevel = 'M' | 'L';

// Data codewords of the largest code (version 40) by level, and its character-count bits by mode.
const MAX_DATA_CODEWORDS: Record<PaymentCodeLevel, number> = { M: 2334, L: 2956 };
const MODE_BITS = 4;
const COUNT_BITS = { numeric: 14, alphanumeric: 13, byte: 16 };

/** The bits that `text` takes in the largest code, in the one mode the code drawer picks for a whole text. */
function dataBits(text: string): number {
  const n = text.length;
  if (/^[0-9]*$/.test(text)) return MODE_BITS + COUNT_BITS.numeric + 10 * Math.floor(n / 3) + [0, 4, 7][n % 3];
  if (/^[A-Z0-9 $%*+./:-]*$/.test(text)) return MODE_BITS + COUNT_BITS.alphanumeric + 11 * Math.floor(n / 2) + 6 * (n % 2);
  return MODE_BITS + COUNT_BITS.byte + 8 * new TextEncoder().encode(text).length;
}

/**
 * The level of the payment code of `link`: M while the link fits at it, else L; undefined when
 * the link is too long for any code, which then is not drawn.
 */
export function paymentCodeLevel(link: string): PaymentCodeLevel | undefined {
  const bits = dataBits(link);
  return (['M', 'L'] as const).find((level) => bits <= MAX_DATA_CODEWORDS[level] * 8);
}

/** What failed, without what it carried: a picture of the card holds the payment link. */
function failureKind(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (typeof Event !== 'undefined' && error instanceof Event) return `${error.type} event`;
  return typeof error;
}

export const SAVE_SUCCEEDED = '保存成功';
export const SAVE_FAILED = '保存失败,请允许保存图片';

/**
 * The result of one booking ("/House/bookingResult"): the texts and the payment link of the
 * page, sending that link to a chat and saving the ticket card as a picture.
 */
export class BookingResultPageModel extends ChangeNotifier {
  /** The result; undefined until the load succeeds, and then for good: a failed load leaves the page waiting. */
  reply: HouseBookingResultReply | undefined;
  /** Whether the chat app is installed; false until its SDK has answered, and when asking failed. */
  weChatInstalled = false;

  private readonly houseClient: HouseClient = ServiceHelper.houseClient;
  private started = false;
  /** A share runs: taps that reach the page before its overlay covers it start no second one. */
  private sharing = false;
  /** A save runs: a second tap would capture and save the card twice. */
  private saving = false;

  /** `id` is the reservation's; without one the backend refuses the load and says why. */
  constructor(readonly id: string | undefined) {
    super();
  }

  /** Asks for the chat app and loads the result, side by side, once; the page calls it when it is shown. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    void this._init();
    void this._loadData();
  }

  /**
   * Sends the deposit collection to a chat behind the loading overlay: the reservation's detail
   * ("/Reserve/Detail") gives its address and picture. A failed call has shown its toast and
   * shares nothing; the overlay goes on every path.
   */
  async shareWX(): Promise<void> {
    const link = this.reply?.contentImgStr;
    if (link === undefined || this.sharing) return;
    this.sharing = true;
    try {
      await sendDepositShareBehindOverlay(async () => {
        const result = await call(ServiceHelper.reserveClient.detail(create(ReserveDetailRequestSchema, this.idField())));
        return result.isValue ? { link, detail: result.value } : undefined;
      });
    } finally {
      this.sharing = false;
    }
  }

  /**
   * Saves the PNG picture that `capture` draws to the gallery and says how it went; a capture
   * that fails or gives nothing counts as a refused save.
   */
  async save(capture: () => Promise<Uint8Array | undefined>): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      const bytes = await capture().catch((error: unknown) => {
        console.warn('Drawing the ticket card failed:', failureKind(error));
        return undefined;
      });
      const saved = bytes !== undefined && bytes.length > 0 && (await saveImageToGallery(bytes, 'image/png').catch(() => false));
      showToast(saved ? SAVE_SUCCEEDED : SAVE_FAILED);
    } finally {
      this.saving = false;
    }
  }

  private idField(): { id?: string } {
    return this.id === undefined ? {} : { id: this.id };
  }

  private async _init(): Promise<void> {
    try {
      this.weChatInstalled = await wechatIsInstalled();
    } catch (error) {
      console.warn('Asking whether the chat app is installed failed:', error);
      return;
    }
    this.notifyListeners();
  }

  private async _loadData(): Promise<void> {
    const result = await call(this.houseClient.bookingResult(create(HouseBookingResultRequestSchema, this.idField())));
    if (this.isDisposed || !result.isValue) return;
    this.reply = result.value;
    this.notifyListeners();
  }
}
