/*
 * Checks how configured addresses become flags: first the cleaning of one address, then the flags
 * derived from a set of them, then the shared `FLAGS` record, which follows whichever
 * configuration is installed.
 */
import { setBuildExtras } from '@/platform/buildConfig';

import { cleanEndpoint, FLAGS, flagsFrom } from './flags';

describe('cleanEndpoint', () => {
  test.each([
    ['  https://accounts.example.com//  ', 'https://accounts.example.com'],
    ['https://accounts.example.com/base/', 'https://accounts.example.com/base'],
    ['https://127.0.0.1:8443', 'https://127.0.0.1:8443'],
    ['http://accounts.example.com', ''],
    ['ftp://accounts.example.com', ''],
    ['https:///accounts.example.com', ''],
    ['https:// accounts.example.com', ''],
    ['https://', ''],
    ['https:////', ''],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%j gives %j', (value, expected) => {
    expect(cleanEndpoint(value)).toBe(expected);
  });
});

describe('flags', () => {
  // `FLAGS` is module state shared by the tests, so a configuration without addresses is put back.
  afterEach(() => setBuildExtras({ appVersion: '0.0.0' }));

  test.each([
    [{ accountsUrl: 'https://a.example', aiUrl: 'https://ai.example/' }, true, true],
    [{ accountsUrl: 'https://a.example' }, true, false],
    [{ aiUrl: 'https://ai.example' }, false, false],
    [{ accountsUrl: 'http://a.example', aiUrl: 'https://ai.example' }, false, false],
  ])('%j: sync %s, meetings AI %s', (extras, sync, ai) => {
    const flags = flagsFrom(extras);
    expect(flags.syncEnabled).toBe(sync);
    expect(flags.meetingsAiEnabled).toBe(ai);
  });

  test('FLAGS follow the configuration installed at start, read when first used', () => {
    expect(FLAGS.syncEnabled).toBe(false);
    // The new extras are a different object from the one the kept flags were made from, so the
    // next read makes them again.
    setBuildExtras({ appVersion: '1.0.0', accountsUrl: ' https://a.example/ ' });
    expect(FLAGS.syncEnabled).toBe(true);
    expect(FLAGS.accountsEndpoint).toBe('https://a.example');
    expect(FLAGS.aiEndpoint).toBe('');
  });
});
