import type { Listenable } from '@/core/async/broadcast-stream';
import type { ScaleConnectionStatus } from '../../domain/scale-models/scale-connection-status';
import type { ScaleReading } from '../../domain/scale-models/scale-reading';

/** What every scale adapter offers. */
export interface ScaleAdapter {
  /** Link failures become statuses; this never fails because the link does. */
  connect(): Promise<void>;
  readonly readings: Listenable<ScaleReading>;
  readonly status: ScaleConnectionStatus;
}
