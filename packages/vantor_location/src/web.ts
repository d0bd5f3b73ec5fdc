/*
 * Answers a position request from the browser's geolocation, turning failures into resolved
 * answers with an error code instead of rejections. The requested accuracy selects the time limit
 * and the permitted age of a cached position. The browser's callbacks then compete with a timer of
 * its own, and whichever reaches `finish` first decides the answer.
 */
import { WebPlugin } from '@capacitor/core';
import type { InitOptions, LocationAccuracy, LocationAnswer, PositionOptions, VantorLocationPlugin } from './definitions';

const TIMEOUT_MS: Record<LocationAccuracy, number> = { low: 8_000, high: 15_000 };
/**
 * In milliseconds: "low" accepts a cached position up to a minute old, while 0 demands a new one.
 */
const MAXIMUM_AGE_MS: Record<LocationAccuracy, number> = { low: 60_000, high: 0 };
/** Added to the platform's own time-out before the stand-in gives up itself. */
const GRACE_MS = 1_000;

/**
 * These two share the numbering of the browser's own error codes, which are passed through
 * unchanged.
 */
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

/**
 * Zero is kept, since it is a valid coordinate; null, NaN and infinities become undefined.
 */
function finite(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The browser's geolocation in place of the location SDK. */
export class VantorLocationWeb extends WebPlugin implements VantorLocationPlugin {
  async init(options: InitOptions): Promise<void> {
    // The key is only checked for presence; it is neither stored nor used here.
    if (!options.apiKey) throw new Error('VantorLocation.init: apiKey is empty');
  }

  getCurrentPosition(options: PositionOptions): Promise<LocationAnswer> {
    // Any value other than "low" is treated as "high".
    const accuracy: LocationAccuracy = options.accuracy === 'low' ? 'low' : 'high';
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) return Promise.resolve({ errorCode: POSITION_UNAVAILABLE, errorInfo: 'geolocation is not available' });
    // For "low" the browser gets 8000 ms and the timer below fires at 9000 ms, so the browser's
    // own error normally comes first.
    const timeout = TIMEOUT_MS[accuracy];
    return new Promise((resolve) => {
      let settled = false;
      const finish = (answer: LocationAnswer) => {
        if (settled) return;
        settled = true;
        // `timer` is declared further down, so `finish` must not run before that line; geolocation
        // is therefore asked afterwards.
        clearTimeout(timer);
        resolve(answer);
      };
      // Browsers start their time-out only once the permission prompt has been answered, so a
      // prompt left open would otherwise keep the request pending for ever.
      const timer = setTimeout(() => finish({ errorCode: TIMEOUT, errorInfo: 'no position in time' }), timeout + GRACE_MS);
      try {
        geolocation.getCurrentPosition(
          (position) => {
            const longitude = finite(position.coords.longitude);
            const latitude = finite(position.coords.latitude);
            if (longitude === undefined || latitude === undefined) {
              finish({ errorCode: POSITION_UNAVAILABLE, errorInfo: 'the position has no coordinates' });
              return;
            }
            finish({ longitude, latitude, accuracy: finite(position.coords.accuracy) });
          },
          (error) => finish({ errorCode: error.code, errorInfo: error.message }),
          { enableHighAccuracy: accuracy === 'high', timeout, maximumAge: MAXIMUM_AGE_MS[accuracy] },
        );
      } catch (error) {
        // A synchronous throw would otherwise reject the promise and leave the timer running.
        finish({ errorCode: POSITION_UNAVAILABLE, errorInfo: error instanceof Error ? error.message : String(error) });
      }
    });
  }
}
