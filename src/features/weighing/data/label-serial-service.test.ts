/*
 * Covers label serial numbers from their text form up to password-confirmed changes. The offline
 * tests use in-memory preferences and a switchable account scope to follow the cycle of load,
 * claim and reload, in which the stored counter moves on by the increment. The later tests sign in
 * to a development panel and compare the recorded request bodies as exact text, so field order
 * matters there. They also check that a refused password leaves both the stored settings and the
 * panel's audit list untouched.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestFailure } from '@/core/api/api-request-failure';
import { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import { InMemoryPreferenceStore } from '@/platform/preferences/in-memory-preference-store';
import { pinTimeZone } from '@/test/pin-time-zone';
import { signedInSession } from '@/test/signed-in-session';
import { withDevPanel } from '@/test/with-dev-panel';
import { demoAdminUser, demoAppUser } from '../../../../devpanel/demo-data';
import { LabelSerialSettings } from '../domain/label-serial-settings';
import { AdminReprintAuthorizationService } from './admin-reprint-authorization-service';
import { LabelSerialService } from './label-serial-service';

// The reprint test expects a local time without an offset, so the zone must be fixed. Its capture
// time of 1738311234 seconds is 08:13:54 UTC on 31 January 2025, and adding 5:30 gives the
// expected 13:43:54.
pinTimeZone('Asia/Kolkata');

function offline(initial: Record<string, string | number> = {}) {
  const preferences = new InMemoryPreferenceStore(initial);
  // The scope sits in an object that the session stub reads at call time, so a test can switch
  // accounts under a service that already exists.
  const scope = { current: 'tenant-7:user-3' };
  const service = new LabelSerialService({ preferences, session: { accountScope: async () => scope.current } });
  return { preferences, scope, service };
}

/**
 * Spells the key format out separately from the service, so a change of format there fails these
 * tests and does not silently orphan stored counters.
 */
const key = (name: string, scope = 'tenant-7:user-3') => `label_serial_${scope}_${name}`;

describe('LabelSerialSettings', () => {
  // The digits are a minimum width and never cut a number: 7 at width 4 gives 0007, while 12345
  // stays whole. A width of 24 puts four zeros before a number of twenty nines.
  it.each([
    ['A-', 4, 7n, 'A-0007'],
    ['A-', 4, 12345n, 'A-12345'],
    ['', 0, 7n, '7'],
    ['RB', 24, 99999999999999999999n, 'RB000099999999999999999999'],
  ])('with prefix %j and %i digits formats %s as %j', (prefix, digits, number, text) => {
    expect(new LabelSerialSettings({ prefix, digits }).format(number)).toBe(text);
  });

  it('defaults to no prefix, 1, no minimum and a step of 1, and writes its JSON with the counters as text', () => {
    const settings = new LabelSerialSettings();
    expect([settings.prefix, settings.nextNumber, settings.digits, settings.increment, settings.preview]).toEqual(['', 1n, 0, 1n, '1']);
    // The counters are bigint, which JSON.stringify rejects and a plain number would round at this
    // size, so they are written as text. The digits stay a number.
    expect(JSON.stringify(new LabelSerialSettings({ prefix: 'A-', nextNumber: 99999999999999999999n, digits: 4, increment: 5n }).toJson())).toBe(
      '{"prefix":"A-","next_number":"99999999999999999999","digits":4,"increment":"5"}',
    );
  });
});

describe('LabelSerialService offline', () => {
  it('starts an account at 1 and stores 2 after the first claim, writing the four keys in order', async () => {
    const { preferences, service } = offline();
    const settings = await service.load();
    expect(settings).toEqual(new LabelSerialSettings());
    expect(await service.claimNext(settings)).toBe('1');
    // The journal holds only the four writes of the claim, so the load before it stored no
    // defaults. The next number is written last.
    expect(preferences.journal).toEqual([`set ${key('prefix')}`, `set ${key('digits')}`, `set ${key('increment')}`, `set ${key('next_number')}`]);
    expect(await preferences.getString(key('next_number'))).toBe('2');
    expect(await preferences.getInt(key('digits'))).toBe(0);
    expect(await service.load()).toEqual(new LabelSerialSettings({ nextNumber: 2n }));
  });

  it('advances by the increment and hands out what the settings given say', async () => {
    const { service } = offline();
    // A claim returns the number in the settings it is given and stores that number plus the
    // increment: 7 is handed out as A-0007 and 7 + 5 = 12 is stored. It does not consult the
    // stored counter, so a caller must load again before the next claim or it repeats a number.
    const settings = new LabelSerialSettings({ prefix: 'A-', nextNumber: 7n, digits: 4, increment: 5n });
    expect(await service.claimNext(settings)).toBe('A-0007');
    const reloaded = await service.load();
    expect(reloaded).toEqual(new LabelSerialSettings({ prefix: 'A-', nextNumber: 12n, digits: 4, increment: 5n }));
    expect(await service.claimNext(reloaded)).toBe('A-0012');
    // the same settings twice give the same number twice
    expect(await service.claimNext(settings)).toBe('A-0007');
  });

  it('counts past 2^64 without overflow', async () => {
    const { preferences, service } = offline();
    // Twenty nines lie above 2^64 and far above the range where a plain number is exact. Adding 1
    // carries through every digit, so any rounding would show in the stored text.
    await service.claimNext(new LabelSerialSettings({ nextNumber: 99999999999999999999n }));
    expect(await preferences.getString(key('next_number'))).toBe('100000000000000000000');
    expect((await service.load()).nextNumber).toBe(100000000000000000000n);
  });

  // Only whole decimal numbers count, with spaces around them or a plus sign allowed. Hexadecimal,
  // exponent and decimal-point forms fall back to 1, and each field does so alone: "4.0" gives 1
  // while its increment of 2 is kept.
  it.each([
    // stored next number, stored increment, loaded next number, loaded increment
    ['', '', 1n, 1n],
    ['  ', '0x10', 1n, 1n],
    ['abc', '1e3', 1n, 1n],
    [' 12 ', '+3', 12n, 3n],
    ['4.0', '2', 1n, 2n],
  ])('reads a stored next number %j and increment %j as %s and %s', async (next, step, nextNumber, increment) => {
    // The digits hold text where a whole number belongs, and the load must then give the default
    // width of 0.
    const { service } = offline({ [key('next_number')]: next, [key('increment')]: step, [key('digits')]: 'four' });
    expect(await service.load()).toEqual(new LabelSerialSettings({ nextNumber, increment }));
  });

  it('keeps one counter per account', async () => {
    const { scope, service } = offline();
    await service.claimNext(new LabelSerialSettings({ nextNumber: 40n }));
    // This scope contains colons and slashes, and the key below must carry them unescaped.
    scope.current = 'https://erp.example.test/api/v1:other';
    expect(await service.load()).toEqual(new LabelSerialSettings());
    expect(await service.key('next_number')).toBe('label_serial_https://erp.example.test/api/v1:other_next_number');
    scope.current = 'tenant-7:user-3';
    // The first account's counter is still 40 + 1 = 41 after the switch to another account and
    // back.
    expect((await service.load()).nextNumber).toBe(41n);
  });
});

describe('password-confirmed actions on the development panel', () => {
  const ctx = withDevPanel();

  async function signedIn() {
    const { session, client } = await signedInSession(ctx.panel);
    const service = new LabelSerialService({ preferences: new InMemoryPreferenceStore(), session });
    return { client, service, scope: await session.accountScope() };
  }

  // Takes the newest confirmation request at the moment of the call. The recorded body shows the
  // password as [redacted], so these comparisons cannot tell which password was sent; the outcome
  // of the call shows that.
  const lastBody = () => ctx.panel.requests.filter((r) => r.path === '/auth/confirm-password').at(-1)?.bodyText;

  it('saves the serial settings once the administrator password is confirmed, with the exact body', async () => {
    const { client, service } = await signedIn();
    const settings = new LabelSerialSettings({ prefix: 'RB-', nextNumber: 250n, digits: 5, increment: 2n });
    await service.save(client, demoAdminUser.password, settings);
    // The old values come from what is stored for the account, here the defaults since nothing was
    // saved yet, and the new values are the settings passed in.
    expect(lastBody()).toBe(
      `{"password":"[redacted]","action":"label_serial.updated",` +
        '"old_values":{"prefix":"","next_number":"1","digits":0,"increment":"1"},' +
        '"new_values":{"prefix":"RB-","next_number":"250","digits":5,"increment":"2"}}',
    );
    expect(await service.load()).toEqual(settings);
    expect(ctx.panel.state.audit.map((a) => a.action)).toEqual(['label_serial.updated']);
  });

  it('stores nothing when the password is refused', async () => {
    const { client, service } = await signedIn();
    // The claim leaves prefix A and next number 10 in the store, so an unchanged state can be told
    // apart from the defaults.
    await service.claimNext(new LabelSerialSettings({ prefix: 'A', nextNumber: 9n }));
    const before = await service.load();
    // The rejection is turned into a value so that its type and status can both be checked. Had
    // the save succeeded, the value would be undefined and the next check would fail.
    const failure = await service.save(client, 'wrong-password', new LabelSerialSettings({ prefix: 'B', nextNumber: 1n })).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiRequestFailure);
    expect((failure as ApiRequestFailure).statusCode).toBe(422);
    expect(await service.load()).toEqual(before);
    expect(ctx.panel.state.audit).toEqual([]);
  });

  // Builds a weighment in which only the label serial varies, since that is the one field of the
  // reprint request that may be null here.
  const weighment = (labelSerialNumber: string | null) =>
    LocalProductionTransaction({
      id: 'prod_1738311234567890',
      accountScope: 'tenant-7:user-3',
      serialNumber: 'RB1-250131-H46H5N71LE',
      labelSerialNumber,
      barcodeValue: 'PH46H5N71LE',
      productId: '41',
      variantId: null,
      inwardSessionId: null,
      productSnapshotJson: '{"product":{},"variant":null}',
      dynamicValuesJson: '{}',
      grossWeight: 12.5,
      tareWeight: 0.5,
      packageWeight: 0,
      coreWeight: 0,
      netWeight: 12,
      pieceQuantity: null,
      unit: 'kg',
      status: 'local',
      syncStatus: 'pending',
      idempotencyKey: 'idem_prod_1738311234567890',
      rawReadingJson: '{}',
      capturedAt: new Date(1_738_311_234_000),
    });

  // A missing label serial must be sent as an explicit null; the field may not be dropped or
  // become an empty text.
  it.each([
    ['A-0007', '"A-0007"'],
    [null, 'null'],
  ])('confirms a reprint of a weighment with label serial %j', async (labelSerial, labelText) => {
    const { client } = await signedIn();
    await new AdminReprintAuthorizationService().confirm(client, weighment(labelSerial), demoAdminUser.password);
    expect(lastBody()).toBe(
      `{"password":"[redacted]","action":"production.label_reprinted","new_values":` +
        `{"production_transaction_id":"prod_1738311234567890","label_serial_number":${labelText},` +
        '"barcode_value":"PH46H5N71LE","captured_at":"2025-01-31T13:43:54.000"}}',
    );
    expect(ctx.panel.state.audit.map((a) => a.action)).toEqual(['production.label_reprinted']);
  });

  it('raises the refusal of a wrong reprint password', async () => {
    const { client } = await signedIn();
    // The password belongs to another demo user, so a password that is merely known to the panel
    // is not enough. The service adds no handling of its own, and the failure with status 422
    // reaches the caller as it is.
    await expect(new AdminReprintAuthorizationService().confirm(client, weighment('A-1'), demoAppUser.password)).rejects.toMatchObject({
      statusCode: 422,
    });
    expect(ctx.panel.state.audit).toEqual([]);
  });
});
