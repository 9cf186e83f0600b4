/*
 * Checks the JSON text of a scale reading, its key order and local time included, and that device
 * and profile ids pass through.
 */
import { describe, expect, it } from 'vitest';
import { scaleReadingToJson } from './scale-reading';

describe('ScaleReading JSON', () => {
  // Built from local date parts, so the expected text does not depend on the machine's time zone.
  // 250 milliseconds are 250000 microseconds, and 17 more give the fraction .250017.
  const recordedAt = new Date(2026, 0, 15, 9, 30, 5, 250).getTime() * 1000 + 17;
  const reading = {
    grossWeight: 12.34,
    unit: 'kg',
    isStable: true,
    raw: 'ST,GS,+0012.340kg\r\n',
    recordedAt,
    stabilitySignalPresent: true,
    deviceId: null,
    profileId: null,
  };

  it('writes every key in order, a local time without zone and null ids', () => {
    const text = JSON.stringify(scaleReadingToJson(reading));
    expect(text).toBe(
      '{"grossWeight":12.34,"unit":"kg","isStable":true,"stabilitySignalPresent":true,' +
        '"raw":"ST,GS,+0012.340kg\\r\\n","recordedAt":"2026-01-15T09:30:05.250017","deviceId":null,"profileId":null}',
    );
  });

  it('carries the ids the adapter stamps', () => {
    expect(scaleReadingToJson({ ...reading, deviceId: 'AA:BB', profileId: 'fixed-a12' })).toMatchObject({
      deviceId: 'AA:BB',
      profileId: 'fixed-a12',
    });
  });
});
