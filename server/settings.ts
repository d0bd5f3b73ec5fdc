import { readFileSync } from 'node:fs';

export interface UpdateSettings {
  /** The newest version; clients whose user agent names an older one are offered it. */
  version: string;
  changeLog: string;
  forceUpgrade: boolean;
}

export interface Settings {
  httpPort: number;
  h2cPort: number;
  /** Browser origins allowed to call the gRPC-web endpoint. */
  appOrigins: string[];
  /** Fixed answer of every picture captcha; empty for random digits. */
  captchaCode: string;
  /** Fixed SMS code; empty for a random code, which is then printed on the console in place of an SMS. */
  smsCode: string;
  /** Seconds a mobile number waits after an SMS code before it gets another; 0 for no wait. */
  smsResendSeconds: number;
  servicePhone: string;
  update: UpdateSettings;
  scanIdCard: { name: string; idNumber: string };
  /** The instant the sample data's clock reads at start, with its zone; empty for the real time. */
  now: string;
}

function numberFrom(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`not a port number: ${text}`);
  return value;
}

function secondsFrom(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new Error(`${name} must be a non-negative whole number of seconds: ${JSON.stringify(value)}`);
  }
  return value;
}

/**
 * Settings from server/settings.json (or the file named by SAMPLE_SETTINGS), overridden by the
 * environment: SAMPLE_HTTP_PORT, SAMPLE_H2C_PORT, SAMPLE_APP_ORIGIN (comma-separated),
 * SAMPLE_CAPTCHA_CODE, SAMPLE_SMS_CODE, SAMPLE_SMS_RESEND_SECONDS, SAMPLE_UPDATE_VERSION, SAMPLE_NOW.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const file = env.SAMPLE_SETTINGS ?? new URL('./settings.json', import.meta.url);
  const json = JSON.parse(readFileSync(file, 'utf8')) as Partial<Settings>;
  const base: Settings = {
    httpPort: json.httpPort ?? 50051,
    h2cPort: json.h2cPort ?? 50052,
    appOrigins: json.appOrigins ?? [],
    captchaCode: json.captchaCode ?? '',
    smsCode: json.smsCode ?? '',
    smsResendSeconds: secondsFrom(json.smsResendSeconds ?? 60, 'smsResendSeconds'),
    servicePhone: json.servicePhone ?? '',
    update: { version: '1.0.0', changeLog: '', forceUpgrade: false, ...json.update },
    scanIdCard: { name: '', idNumber: '', ...json.scanIdCard },
    now: json.now ?? '',
  };
  const settings: Settings = {
    ...base,
    httpPort: numberFrom(env.SAMPLE_HTTP_PORT, base.httpPort),
    h2cPort: numberFrom(env.SAMPLE_H2C_PORT, base.h2cPort),
    appOrigins: env.SAMPLE_APP_ORIGIN
      ? env.SAMPLE_APP_ORIGIN.split(',').map((o) => o.trim()).filter(Boolean)
      : base.appOrigins,
    captchaCode: env.SAMPLE_CAPTCHA_CODE ?? base.captchaCode,
    smsCode: env.SAMPLE_SMS_CODE ?? base.smsCode,
    smsResendSeconds:
      env.SAMPLE_SMS_RESEND_SECONDS?.trim()
        ? secondsFrom(
            /^\s*\d+\s*$/.test(env.SAMPLE_SMS_RESEND_SECONDS) ? Number(env.SAMPLE_SMS_RESEND_SECONDS) : env.SAMPLE_SMS_RESEND_SECONDS,
            'SAMPLE_SMS_RESEND_SECONDS',
          )
        : base.smsResendSeconds,
    update: { ...base.update, version: env.SAMPLE_UPDATE_VERSION ?? base.update.version },
    now: env.SAMPLE_NOW ?? base.now,
  };
  if (settings.captchaCode && !/^\d{4}$/.test(settings.captchaCode)) throw new Error('captchaCode must be four digits');
  if (settings.smsCode && !/^\d{6}$/.test(settings.smsCode)) throw new Error('smsCode must be six digits');
  return settings;
}
