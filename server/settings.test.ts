/*
 * Checks how environment variables become typed settings and which listening addresses are refused
 * while founder passwords are still the defaults. Each case hands `loadSettings` its own object,
 * so the `process.env` default never applies and the machine's variables cannot change a result.
 * The exposure cases run the loaded settings through `assertSafeToExpose`, so both functions are
 * exercised on the same path a caller would take.
 */
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { assertSafeToExpose, loadSettings, SettingsError } from './settings'

describe('loadSettings', () => {
  it('falls back to the documented defaults, with uploads and outbox beside the database', () => {
    const s = loadSettings({})
    // Amounts are compared after conversion to hundredths: the storage rate '0.30' becomes 30 and
    // the dividend '1000' becomes 100_000. `toMatchObject` ignores fields that are not listed, so
    // `logRequests` is not checked here.
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dbFile: resolve('data/zavrix.db'),
      uploadsDir: resolve('data/uploads'),
      smsOutbox: resolve('data/sms-outbox.log'),
      staticDir: resolve('dist'),
      founder: { mobile: '13800000000', password: 'zavrix123', jiaopass: 'zavrix456', code: 'ZAVRIX' },
      sessionHours: 168,
      start: { silver: 1000, gold: 100 },
      market: { silverPrice: 100, silverOpen: true, goldOpen: true, paymentMinutes: 30, proofHours: 24 },
      sms: { perNumber: 10, perAddress: 20, total: 2000 },
      gold: { firstDay: { year: 2026, month: 10, day: 1 }, storageRate: 30, dividend: 100_000, storageRules: '', donationRules: '' },
      publicUrl: '',
      sellHoldHours: 24,
      idHashKey: '',
    })
  })

  it('keeps the public address without a trailing slash', () => {
    // `URL.href` gives a bare origin the path `/`, so the slash has to be stripped even when the
    // operator did not type one.
    expect(loadSettings({ ZAVRIX_PUBLIC_URL: 'https://pets.example:8443/' }).publicUrl).toBe('https://pets.example:8443')
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ ZAVRIX_SESSION_HOURS: '0' }, /ZAVRIX_SESSION_HOURS/],
    [{ ZAVRIX_FOUNDER_MOBILE: '138' }, /ZAVRIX_FOUNDER_MOBILE/],
    [{ ZAVRIX_START_SILVER: '-5' }, /ZAVRIX_START_SILVER/],
    [{ ZAVRIX_START_GOLD: '2.5' }, /ZAVRIX_START_GOLD/],
    [{ ZAVRIX_SILVER_PRICE: '0' }, /ZAVRIX_SILVER_PRICE/],
    [{ ZAVRIX_SILVER_PRICE: '1.005' }, /ZAVRIX_SILVER_PRICE/],
    [{ ZAVRIX_GOLD_MARKET: 'shut' }, /ZAVRIX_GOLD_MARKET/],
    [{ ZAVRIX_PAYMENT_MINUTES: '0' }, /ZAVRIX_PAYMENT_MINUTES/],
    [{ ZAVRIX_PROOF_HOURS: 'a day' }, /ZAVRIX_PROOF_HOURS/],
    [{ ZAVRIX_SMS_PER_ADDRESS_DAY: '-1' }, /ZAVRIX_SMS_PER_ADDRESS_DAY/],
    [{ ZAVRIX_SMS_DAILY_TOTAL: '0' }, /ZAVRIX_SMS_DAILY_TOTAL/],
    [{ ZAVRIX_PUBLIC_URL: 'pets.example' }, /ZAVRIX_PUBLIC_URL/],
    [{ ZAVRIX_PUBLIC_URL: 'ftp://pets.example' }, /ZAVRIX_PUBLIC_URL/],
    [{ ZAVRIX_SELL_HOLD_HOURS: '-1' }, /ZAVRIX_SELL_HOLD_HOURS/],
    [{ ZAVRIX_ID_HASH_KEY: 'short' }, /ZAVRIX_ID_HASH_KEY/],
    [{ ZAVRIX_EXCHANGE_FIRST_DAY: '2026-02-30' }, /ZAVRIX_EXCHANGE_FIRST_DAY/],
    [{ ZAVRIX_EXCHANGE_FIRST_DAY: '1.10.2026' }, /ZAVRIX_EXCHANGE_FIRST_DAY/],
    [{ ZAVRIX_STORAGE_RATE: '-1' }, /ZAVRIX_STORAGE_RATE/],
    [{ ZAVRIX_STORAGE_RATE: '0.001' }, /ZAVRIX_STORAGE_RATE/],
    [{ ZAVRIX_DONATION_DIVIDEND: 'lots' }, /ZAVRIX_DONATION_DIVIDEND/],
  ])('refuses %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })
})

describe('assertSafeToExpose', () => {
  const strong = { ZAVRIX_FOUNDER_PASSWORD: 'long-and-own', ZAVRIX_FOUNDER_JIAOPASS: 'also-own' }
  it.each([
    [{ HOST: '0.0.0.0' }, true],
    [{ HOST: '192.168.1.5', ZAVRIX_FOUNDER_PASSWORD: 'own' }, true],
    [{ HOST: '0.0.0.0', ...strong }, false],
    [{ HOST: '127.0.0.1' }, false],
    [{ HOST: 'localhost' }, false],
    [{ HOST: '::1' }, false],
  ])('with %o refuses: %s', (env, refuses) => {
    const check = () => assertSafeToExpose(loadSettings(env))
    if (refuses) expect(check).toThrow(SettingsError)
    else expect(check).not.toThrow()
  })
})
