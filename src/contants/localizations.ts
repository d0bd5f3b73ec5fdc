/** A locale as language and optional country, e.g. zh / CH. */
export interface Locale {
  languageCode: string;
  countryCode?: string;
}

export type DatePickerDateOrder = 'ymd';
export type DatePickerDateTimeOrder = 'date_time_dayPeriod';

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

let instance: VantorLocalizations | undefined;

/** The Chinese texts and formats of the kit's iOS-style controls (date pickers, text-selection menu). */
export class VantorLocalizations {
  locale: Locale = { languageCode: 'zh' };

  private constructor() {}

  static get instance(): VantorLocalizations {
    instance ??= new VantorLocalizations();
    return instance;
  }

  /** Sets the locale of the one instance; loading never waits. */
  static load(locale: Locale): Promise<VantorLocalizations> {
    VantorLocalizations.instance.updateLocal(locale);
    return Promise.resolve(VantorLocalizations.instance);
  }

  updateLocal(locale: Locale): void {
    this.locale = locale;
  }

  datePickerYear(year: number): string {
    return `${year}年`;
  }

  datePickerMonth(month: number): string {
    return `${twoDigits(month)}月`;
  }

  datePickerDayOfMonth(day: number): string {
    return `${twoDigits(day)}日`;
  }

  datePickerMediumDate(date: Date): string {
    return `${date.getFullYear()}/${twoDigits(date.getMonth() + 1)}/${twoDigits(date.getDate())}`;
  }

  datePickerHour(hour: number): string {
    return String(hour);
  }

  datePickerHourSemanticsLabel(hour: number): string {
    return `${hour}时`;
  }

  datePickerMinute(minute: number): string {
    return twoDigits(minute);
  }

  datePickerMinuteSemanticsLabel(minute: number): string {
    return `${minute}分`;
  }

  readonly datePickerDateOrder: DatePickerDateOrder = 'ymd';
  readonly datePickerDateTimeOrder: DatePickerDateTimeOrder = 'date_time_dayPeriod';
  readonly anteMeridiemAbbreviation = '上午';
  readonly postMeridiemAbbreviation = '下午';
  readonly cutButtonLabel = '剪切';
  readonly copyButtonLabel = '复制';
  readonly pasteButtonLabel = '粘贴';
  readonly selectAllButtonLabel = '全选';
  /** What a page, or the whole app, shows in place of a view that failed to draw. */
  readonly errorViewText = '系统异常,请稍后重试';
  readonly errorViewReload = '重新加载';
}

/** The app's one localisation delegate: any Chinese locale. */
export const VantorLocalizationsDeletate = {
  isSupported(locale: Locale): boolean {
    return locale.languageCode === 'zh';
  },
  load(locale: Locale): Promise<VantorLocalizations> {
    return VantorLocalizations.load(locale);
  },
  shouldReload(): boolean {
    return false;
  },
} as const;
