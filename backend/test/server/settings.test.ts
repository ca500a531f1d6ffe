/*
 * Checks how text settings become typed values, and that bad ones throw SettingsError instead of
 * falling back to a default. The environment is passed to readSettings as a plain object, so the
 * tests neither change nor depend on the real one.
 */
import { parseTestPhoneNumbers, readSettings, SettingsError } from '../../src/settings';

describe('settings', () => {
  test('test phone numbers are off unless set, and parsed as number:code pairs', () => {
    expect(parseTestPhoneNumbers(undefined)).toEqual([]);
    // Spaces around an entry are trimmed. Codes stay strings, which keeps the zeros of 000000.
    expect(parseTestPhoneNumbers(' +919999999999:123456, +14155550100:000000 ')).toEqual([
      { phoneNumber: '+919999999999', code: '123456' },
      { phoneNumber: '+14155550100', code: '000000' },
    ]);
  });

  // In order: no leading plus, a code of five digits, no code at all, and a third part after the
  // code.
  test.each(['919999999999:123456', '+919999999999:12345', '+919999999999', '+919999999999:123456:7'])(
    'the test number entry %p is refused',
    (raw) => {
      expect(() => parseTestPhoneNumbers(raw)).toThrow(SettingsError);
    },
  );

  test('defaults, and numbers that are not whole are refused', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      port: 8080,
      maxUploadBytes: 10 * 1024 * 1024,
      operatorToken: null,
      signingKey: null,
    });
    expect(settings.dataDir).toMatch(/\.kelvora-data$/);
    // Port 0 is valid and must not be taken for unset; it asks the system for a free port.
    expect(readSettings({ PORT: '0', KELVORA_MAX_UPLOAD_BYTES: '2048' })).toMatchObject({
      port: 0,
      maxUploadBytes: 2048,
    });
    // A lenient parse would read 80a as 80, so the whole text has to be a number. 70000 is above
    // the highest port, 65535.
    expect(() => readSettings({ PORT: '80a' })).toThrow(SettingsError);
    expect(() => readSettings({ PORT: '70000' })).toThrow(SettingsError);
  });
});

describe('addresses and storage settings', () => {
  test('the public address is an origin; anything with a path or another scheme is refused', () => {
    expect(readSettings({}).publicUrl).toBeNull();
    // The trailing slash is dropped, so a path can be appended without doubling it.
    expect(readSettings({ KELVORA_PUBLIC_URL: 'http://192.168.1.20:8080/' }).publicUrl).toBe(
      'http://192.168.1.20:8080',
    );
    // In order: no scheme, a scheme other than HTTP, a path, a user and password, and a query.
    for (const bad of [
      '192.168.1.20:8080',
      'ftp://a.test',
      'http://a.test/app',
      'http://u:p@a.test',
      'http://a.test/?x=1',
    ])
      expect(() => readSettings({ KELVORA_PUBLIC_URL: bad })).toThrow(SettingsError);
  });

  test('allowed hosts are lower-case names; ports and junk are refused', () => {
    // Names are trimmed and put in lower case here, so Kelvora.Test is stored as kelvora.test.
    expect(readSettings({ KELVORA_ALLOWED_HOSTS: ' Kelvora.Test, 192.168.1.20 ' }).allowedHosts).toEqual([
      'kelvora.test',
      '192.168.1.20',
    ]);
    // Wildcards are refused rather than matched, so each host has to be listed by its full name.
    for (const bad of ['kelvora.test:8080', 'a b', '*.test', 'http://a.test'])
      expect(() => readSettings({ KELVORA_ALLOWED_HOSTS: bad })).toThrow(SettingsError);
  });

  test('the storage quota defaults to 100 MB a user', () => {
    expect(readSettings({}).storageQuotaBytes).toBe(100 * 1024 * 1024);
    expect(readSettings({ KELVORA_STORAGE_QUOTA_BYTES: '5000' }).storageQuotaBytes).toBe(5000);
  });
});
