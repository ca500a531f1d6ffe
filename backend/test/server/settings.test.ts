import { parseTestPhoneNumbers, readSettings, SettingsError } from '../../src/settings';

describe('settings', () => {
  test('test phone numbers are off unless set, and parsed as number:code pairs', () => {
    expect(parseTestPhoneNumbers(undefined)).toEqual([]);
    expect(parseTestPhoneNumbers(' +919999999999:123456, +14155550100:000000 ')).toEqual([
      { phoneNumber: '+919999999999', code: '123456' },
      { phoneNumber: '+14155550100', code: '000000' },
    ]);
  });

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
    expect(readSettings({ PORT: '0', KELVORA_MAX_UPLOAD_BYTES: '2048' })).toMatchObject({
      port: 0,
      maxUploadBytes: 2048,
    });
    expect(() => readSettings({ PORT: '80a' })).toThrow(SettingsError);
    expect(() => readSettings({ PORT: '70000' })).toThrow(SettingsError);
  });
});
