import type { ScaleReading } from '../domain/scale-models/scale-reading';

/** The reading the rules see: the manual weight as a reading when one is set, else the scale's own. */
export function effectiveReadingOf(reading: ScaleReading, manualWeight: number | null, nowMicros: number): ScaleReading {
  if (manualWeight === null) return reading;
  return Object.freeze({
    grossWeight: manualWeight,
    unit: 'kg',
    isStable: true,
    raw: `MANUAL,+${manualWeight.toFixed(3)}kg`,
    recordedAt: nowMicros,
    stabilitySignalPresent: true,
    deviceId: reading.deviceId,
    profileId: 'manual-entry',
  });
}
