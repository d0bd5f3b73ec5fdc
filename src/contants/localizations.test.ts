/*
 * Checks the fixed Chinese date texts and that the delegate accepts a locale by its language code
 * alone.
 */
import { expect, test } from 'vitest';
import { VantorLocalizations, VantorLocalizationsDeletate } from '@/contants/localizations';

test('date picker texts and the Chinese-only delegate', async () => {
  const l = await VantorLocalizationsDeletate.load({ languageCode: 'zh', countryCode: 'CN' });
  // Both loads return the one shared instance, so this second call also changes the locale that l
  // carries.
  expect(await VantorLocalizationsDeletate.load({ languageCode: 'zh', countryCode: 'CH' })).toBe(l);
  expect(l).toBe(VantorLocalizations.instance);
  expect([VantorLocalizationsDeletate.isSupported({ languageCode: 'zh', countryCode: 'TW' }), VantorLocalizationsDeletate.isSupported({ languageCode: 'en' })]).toEqual([true, false]);
  // Date counts months from 0, so month 2 must print as 03 and month 11 as 12.
  expect([l.datePickerMediumDate(new Date(2024, 2, 5)), l.datePickerMediumDate(new Date(2024, 11, 25))]).toEqual(['2024/03/05', '2024/12/25']);
  expect([l.datePickerYear(2024), l.datePickerMonth(3), l.datePickerDayOfMonth(5)]).toEqual(['2024年', '03月', '05日']);
  expect([l.datePickerMinute(0), l.datePickerHour(0), l.datePickerMinuteSemanticsLabel(7), l.datePickerHourSemanticsLabel(9)]).toEqual(['00', '0', '7分', '9时']);
});
