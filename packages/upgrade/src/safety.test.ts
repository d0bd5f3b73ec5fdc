/*
 * Runs the host parser, the address check and the file name check against tables of accepted and
 * refused input. One host list, parsed once from an untidy setting, serves all the address cases,
 * so changing it can alter what a row proves. Accepted input is judged by the value returned,
 * refused input by the error class and, for addresses, also by a piece of the message.
 */
import { describe, expect, test } from 'vitest';
import { checkApkName, checkDownloadUrl, parseHosts, UpgradeRefusedError } from './safety';

/**
 * The second host is listed only with port 8443, so the same name on the default port is refused
 * further down.
 */
const hosts = parseHosts(' dl.vantor.example , CDN.Vantor.example:8443,,');

test('the host setting is split on commas, trimmed and lower-cased', () => {
  expect(hosts).toEqual(['dl.vantor.example', 'cdn.vantor.example:8443']);
  expect(parseHosts(undefined)).toEqual([]);
});

describe('download address', () => {
  // URL parsing lower-cases the host, so "DL" matches the list. The http row passes without a list
  // lookup, through the test build's exception for 127.0.0.1.
  test.each([
    ['https://dl.vantor.example/apk/tvo_1.3.0.apk', false, 'https://dl.vantor.example/apk/tvo_1.3.0.apk'],
    ['https://DL.vantor.example/a.apk', false, 'https://dl.vantor.example/a.apk'],
    ['https://cdn.vantor.example:8443/a.apk', false, 'https://cdn.vantor.example:8443/a.apk'],
    ['http://127.0.0.1:50061/download/tvo_1.3.0.apk', true, 'http://127.0.0.1:50061/download/tvo_1.3.0.apk'],
  ])('%s (test build %s) is taken', (url, testBuild, expected) => {
    expect(checkDownloadUrl(url, hosts, testBuild).href).toBe(expected);
  });

  test.each([
    ['http://dl.vantor.example/a.apk', false, 'not https'],
    ['http://127.0.0.1:50061/download/tvo_1.3.0.apk', false, 'not https'],
    ['http://localhost:50061/a.apk', true, 'not https'],
    ['https://evil.example/a.apk', true, 'not allowed'],
    ['https://dl.vantor.example.evil.example/a.apk', false, 'not allowed'],
    ['https://x.dl.vantor.example/a.apk', false, 'not allowed'],
    ['https://cdn.vantor.example/a.apk', false, 'not allowed'],
    ['https://user:pw@dl.vantor.example/a.apk', false, 'credentials'],
    ['https://dl.vantor.example@evil.example/a.apk', false, 'credentials'],
    ['file:///sdcard/a.apk', true, 'not https'],
    ['javascript:alert(1)', true, 'not https'],
    ['/download/a.apk', true, 'not a URL'],
    ['', true, 'not a URL'],
  ])('%s (test build %s) is refused: %s', (url, testBuild, reason) => {
    expect(() => checkDownloadUrl(url, hosts, testBuild)).toThrow(UpgradeRefusedError);
    expect(() => checkDownloadUrl(url, hosts, testBuild)).toThrow(reason);
  });
});

describe('file name', () => {
  test.each(['tvo_1.3.0', 'tvo_2.3.0', 'vantor_1.2.3.apk', 'tvo_1.3.0-beta'])('%s is a plain name', (name) => {
    expect(checkApkName(name)).toBe(name);
  });

  // "tvo_1..3" matches the pattern and fails only on the separate ".." test; 101 characters exceed
  // the limit of one leading plus 99 following.
  test.each(['', '../tvo_1.3.0', 'tvo_1..3', '..', '.hidden', 'a/b', 'a\\b', 'tvo_1.3.0/', 'tvo 1.3', 'tvo_1.3.0\u0000', '%2e%2e', 'x'.repeat(101)])(
    '%j is refused',
    (name) => {
      expect(() => checkApkName(name)).toThrow(UpgradeRefusedError);
    },
  );
});
