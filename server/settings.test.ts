/*
 * Checks where the SMS wait comes from: the environment variable wins over the settings file, a
 * blank variable counts as unset, and 60 applies when neither gives a value.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { loadSettings } from './settings';

describe('smsResendSeconds', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sample-settings-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const file = (json: object) => {
    // A random name keeps each case's file apart from the others.
    const path = join(dir, `${Math.random().toString(36).slice(2)}.json`);
    writeFileSync(path, JSON.stringify(json));
    return path;
  };

  test.each([
    [{}, undefined, 60],
    [{ smsResendSeconds: 90 }, undefined, 90],
    [{ smsResendSeconds: 90 }, '0', 0],
    [{}, ' 15 ', 15],
    [{}, '', 60],
  ])('file %o with SAMPLE_SMS_RESEND_SECONDS %o gives %i', (json, text, seconds) => {
    expect(loadSettings({ SAMPLE_SETTINGS: file(json), SAMPLE_SMS_RESEND_SECONDS: text }).smsResendSeconds).toBe(seconds);
  });

  test('the checked-in settings wait 60 seconds', () => {
    // The empty object stands in for process.env, so variables set on the machine have no effect.
    expect(loadSettings({}).smsResendSeconds).toBe(60);
  });

  test.each([
    [{ smsResendSeconds: -1 }, undefined],
    [{ smsResendSeconds: 1.5 }, undefined],
    [{ smsResendSeconds: '60' }, undefined],
    [{}, '-1'],
    [{}, '1.5'],
    [{}, '1e3'],
    [{}, 'sixty'],
  ])('file %o with SAMPLE_SMS_RESEND_SECONDS %o is refused', (json, text) => {
    // No value is converted loosely: "60" in the file is refused for being a string, and 1e3 for
    // not being plain digits.
    expect(() => loadSettings({ SAMPLE_SETTINGS: file(json), SAMPLE_SMS_RESEND_SECONDS: text })).toThrow(/smsResendSeconds|SAMPLE_SMS_RESEND_SECONDS/);
  });
});
