import { VantorLocation, type LocationAccuracy } from '@pkg/vantor_location';
import { ZepIntent, ZepIntentType } from '@pkg/zep_intent';
import { UIAlert } from '@/widgets/alert';

export interface GetCurrentOptions {
  /** The accuracy asked of the location service; high by default. */
  desiredAccuracy?: LocationAccuracy;
  /** Low accuracy only: called once with whether the fix gave both coordinates. */
  firstCallback?: (located: boolean) => void;
}

function coordinate(value: number | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The app's one holder of the device position, kept for the process. */
export class VantorPosition {
  private static _l: VantorPosition | undefined;

  /** The one instance, made at its first use. */
  static get instance(): VantorPosition {
    return (VantorPosition._l ??= new VantorPosition());
  }

  private constructor() {}

  /** Longitude of the last answer, in degrees; none when it had none. */
  lon: number | undefined;
  /** Latitude of the last answer, in degrees; none when it had none. */
  lat: number | undefined;
  /** True from the start of a request until an answer (or a failure) arrives. */
  isLocationing = false;

  /**
   * Asks for a fix and stores its coordinates. A request below high accuracy then calls
   * `firstCallback` and starts one high-accuracy request without waiting for it, which refines
   * the stored values and calls nothing. Completes when this request's answer has been handled.
   */
  async getCurrent({ desiredAccuracy = 'high', firstCallback }: GetCurrentOptions = {}): Promise<void> {
    this.isLocationing = true;
    let answer;
    try {
      answer = await VantorLocation.getCurrentPosition({ accuracy: desiredAccuracy });
    } catch (error) {
      // A failed request keeps the last position, but must not leave the flag set (the city tap
      // would wait for ever) nor leave start-up waiting for its first answer.
      this.isLocationing = false;
      if (desiredAccuracy !== 'high') firstCallback?.(false);
      throw error;
    }
    this.isLocationing = false;
    this.lon = coordinate(answer.longitude);
    this.lat = coordinate(answer.latitude);
    if (desiredAccuracy === 'high') return;
    try {
      firstCallback?.(this.lon !== undefined && this.lat !== undefined);
    } finally {
      void this.getCurrent();
    }
  }

  /** The alert that sends the user to the system's location settings; settles when it closes. */
  showCanNotLocation(): Promise<void> {
    return new UIAlert({
      title: '定位服务已关闭',
      message: '请到设置>隐私>定位服务，打开定位权限',
      cancelText: '取消',
      confirmText: '去设置',
      onConfirm: () => void ZepIntent.open(ZepIntentType.location),
    }).show();
  }
}
