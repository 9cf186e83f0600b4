import { localDateTimeText } from '@/core/time/local-date-time';

/** One weight read from a scale. Readings have no equality of their own. */
export interface ScaleReading {
  /** The weight as read, in `unit`; never converted. */
  readonly grossWeight: number;
  /** From the profile's unit mapping, "kg" when none matched. */
  readonly unit: string;
  /** A stable token and no unstable token. */
  readonly isStable: boolean;
  /** The frame as it arrived, before any trimming. */
  readonly raw: string;
  /** When the frame was parsed: local time as epoch microseconds. */
  readonly recordedAt: number;
  /** A stable or an unstable token: the scale itself reports stability. */
  readonly stabilitySignalPresent: boolean;
  /** Filled by the Bluetooth scale adapter; the parser and the simulated scale leave it null. */
  readonly deviceId: string | null;
  readonly profileId: string | null;
}

export function scaleReadingToJson(reading: ScaleReading): Record<string, unknown> {
  return {
    grossWeight: reading.grossWeight,
    unit: reading.unit,
    isStable: reading.isStable,
    stabilitySignalPresent: reading.stabilitySignalPresent,
    raw: reading.raw,
    recordedAt: localDateTimeText(reading.recordedAt),
    deviceId: reading.deviceId,
    profileId: reading.profileId,
  };
}
