export type PrintStatus = 'printed' | 'failed';

/** The outcome of one print; every result carries an operator message. */
export interface PrintResult {
  readonly jobId: string;
  readonly status: PrintStatus;
  readonly message: string;
}
