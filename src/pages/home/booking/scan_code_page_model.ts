import { create } from '@bufbuild/protobuf';
import { ChangeNotifier } from '@pkg/change_notifier';
import { ScanIdCardRequestSchema, type ScanIdCardReply } from '@pkg/olvi/generated/house_pb';
import { ServiceHelper } from '@/config/service_helper';
import { bytesToBase64 } from '@/utils/base64';
import { call, type Result } from '@/utils/net';
import { showToast } from '@/utils/utils';

export const SCAN_FAILED_TEXT = '证件识别失败';

/** What the page closes with for the booking form: the keys "number" and "name". */
export type ScannedIdCard = Readonly<Record<'number' | 'name', string>>;

export interface ScanCodePageModelOptions {
  /** Closes the page: with the recognised card, or with nothing when the broker cancels. Called once at most. */
  readonly close: (card?: ScannedIdCard) => void;
  /** The picture the broker picks from the gallery; undefined when none is picked. */
  readonly pickPicture: () => Promise<Blob | undefined>;
}

/** The picture's bytes in standard, padded Base64. */
export async function base64Of(picture: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await picture.arrayBuffer()));
}

/**
 * The ID-card scan: a picture from the camera or the gallery, its recognition
 * ("/House/scanIdCard"), and the page's result. The picture never leaves memory but for the
 * request, and nothing of it, of the number or of the name is logged.
 */
export class ScanCodePageModel extends ChangeNotifier {
  /** The live preview shows: the camera button may capture. */
  ready = false;
  /**
   * A picture is on its way: from the start of a capture, or from when a gallery picture has
   * arrived, until the recognition has answered. A second capture or pick waits for nothing: it
   * does nothing.
   */
  busy = false;
  /** The address of the picture being recognised, shown instead of the live preview; "" while the preview is live. */
  previewUrl = '';
  /** The page has been told to close: nothing more may start, and no second close may pop the page below. */
  private closing = false;

  constructor(private readonly options: ScanCodePageModelOptions) {
    super();
  }

  /** The camera's preview plays. */
  cameraReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.notifyListeners();
  }

  /** The camera button: recognises the frame that `capture` takes, once the camera is ready and no picture is on its way. */
  async takePicture(capture: () => Promise<Blob>): Promise<void> {
    if (!this.ready || this.busy || this.closing || this.isDisposed) return;
    this.busy = true;
    this.notifyListeners();
    let picture: Blob;
    try {
      picture = await capture();
    } catch (error) {
      console.warn('Taking the picture failed:', error);
      this.fail();
      return;
    }
    await this.recognise(picture);
  }

  /** "照片库": recognises a picture picked from the gallery, unless one is on its way. */
  async pickFromGallery(): Promise<void> {
    if (this.busy || this.closing || this.isDisposed) return;
    let picture: Blob | undefined;
    try {
      picture = await this.options.pickPicture();
    } catch (error) {
      console.warn('Reading the picked picture failed:', error);
      if (!this.busy) this.fail();
      return;
    }
    // A capture may have started while the picker was up; it goes first and this pick is dropped.
    if (!picture || this.busy || this.closing || this.isDisposed) return;
    this.busy = true;
    this.notifyListeners();
    await this.recognise(picture);
  }

  /** "取消 ": closes the page without a result. */
  cancel(): void {
    if (this.closing || this.isDisposed) return;
    this.closing = true;
    this.options.close();
  }

  private async recognise(picture: Blob): Promise<void> {
    let imageDataValue: string;
    try {
      imageDataValue = await base64Of(picture);
    } catch (error) {
      console.warn('Reading the picture failed:', error);
      this.fail();
      return;
    }
    if (this.isDisposed) return;
    this.showPicture(URL.createObjectURL(picture));
    let result: Result<ScanIdCardReply>;
    try {
      result = await call(ServiceHelper.houseClient.scanIdCard(create(ScanIdCardRequestSchema, { imageDataValue })), { toastError: false });
    } catch (error) {
      console.warn('The recognition failed:', error);
      this.fail();
      return;
    }
    if (this.isDisposed) return;
    const reply = result.isValue ? result.value : undefined;
    if (reply && reply.idNumber !== '' && !this.closing) {
      // Still busy: the page leaves with the picture on screen, and no tap starts anything more.
      this.closing = true;
      this.options.close({ number: reply.idNumber, name: reply.name });
      return;
    }
    this.fail(reply?.msg);
  }

  /** Back to the live preview, with the reason in a toast. */
  private fail(message?: string): void {
    if (this.isDisposed) return;
    this.busy = false;
    this.showPicture('');
    showToast(message ? message : SCAN_FAILED_TEXT);
  }

  private showPicture(url: string): void {
    if (this.previewUrl !== '') URL.revokeObjectURL(this.previewUrl);
    this.previewUrl = url;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.previewUrl !== '') URL.revokeObjectURL(this.previewUrl);
    this.previewUrl = '';
    super.dispose();
  }
}
