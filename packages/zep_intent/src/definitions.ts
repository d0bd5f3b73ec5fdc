/** The system screens the intent plug-in opens, each sent as its integer. */
export const ZepIntentType = {
  /** The system's location settings. */
  location: 1,
} as const;
export type ZepIntentType = (typeof ZepIntentType)[keyof typeof ZepIntentType];

export interface OpenOptions {
  /** The screen to open. */
  intentType: ZepIntentType;
}

export interface ZepIntentPlugin {
  /** Opens a system settings screen; settles once the platform has been asked to show it. */
  open(options: OpenOptions): Promise<void>;
}
