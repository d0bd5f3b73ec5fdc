/**
 * Types what the untyped phone_browser module exports, so that TypeScript callers can import its
 * browser path, arguments and context.
 */
export function chromiumPath(): string;
export const CHROMIUM_ARGS: readonly string[];
export const PHONE_CONTEXT: {
  readonly viewport: { readonly width: number; readonly height: number };
  readonly deviceScaleFactor: number;
  readonly isMobile: boolean;
  readonly hasTouch: boolean;
  readonly locale: string;
  readonly timezoneId: string;
};
export const TOKEN_KEY: string;
