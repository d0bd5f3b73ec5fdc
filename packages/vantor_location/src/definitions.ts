/** How precise a fix is asked for: a quick network fix, or a satellite fix that takes longer. */
export type LocationAccuracy = 'low' | 'high';

export interface InitOptions {
  /** API key of the location service. */
  apiKey: string;
}

export interface PositionOptions {
  /** The accuracy asked for. */
  accuracy: LocationAccuracy;
}

/**
 * The answer to a position request. Without a fix (permission refused, no signal, time-out) it
 * carries no coordinates and says why in `errorCode` and `errorInfo`.
 */
export interface LocationAnswer {
  /** Longitude of the fix, in degrees. */
  longitude?: number;
  /** Latitude of the fix, in degrees. */
  latitude?: number;
  /** Radius of the fix's uncertainty, in metres. */
  accuracy?: number;
  /** Why there is no fix: 1 permission refused, 2 position unavailable, 3 timed out. */
  errorCode?: number;
  /** The platform's text for `errorCode`. */
  errorInfo?: string;
}

export interface VantorLocationPlugin {
  /** Hands the service its API key; call once at start-up. */
  init(options: InitOptions): Promise<void>;
  /** Asks for the current position once, without reverse geocoding; always answers, with or without a fix. */
  getCurrentPosition(options: PositionOptions): Promise<LocationAnswer>;
}
