import type { PrintJob } from '@/services/devices/label-rendering/print-job';

export type PrintStatus = 'printed' | 'failed';

/** The outcome of one print; every result carries an operator message. */
export interface PrintResult {
  readonly jobId: string;
  readonly status: PrintStatus;
  readonly message: string;
}

export function printResultOf(job: PrintJob, status: PrintStatus, message: string): PrintResult {
  return Object.freeze({ jobId: job.id, status, message });
}
