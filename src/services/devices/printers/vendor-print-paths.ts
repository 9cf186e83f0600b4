import { runDetached } from '@/core/async/run-detached';
import { TimeLimitError, withTimeLimit } from '@/core/async/with-time-limit';
import { StateError, errorText } from '@/core/errors';
import type { Clock } from '@/core/time/clock';
import type { Timers } from '@/core/time/timers';
import type { MethodChannelBridge } from '@/platform/method-channel/method-channel';
import { tscPrinterChannel, tvsPrinterChannel } from '@/platform/printer-host/printer-channel-names';
import type { LabelImages } from '@/services/devices/label-rendering/label-images';
import type { PrintJob } from '@/services/devices/label-rendering/print-job';
import { answerMessage, answerOk, answerPhase, answerTrue } from './host-answer';
import { PrinterConnectOvertakenError, closed } from './printer-connect-steps';
import { printResultOf, type PrintResult } from './print-result';
import { PrinterIdPrefix, isTscPrinterId, rawDeviceId, tscBaudRate } from './printer-ids';
import { posiflowOperations, snbcOperations } from './vendor-operations';

/** The printer families the Android host reaches for us. */
export type HostPrinterFamily = 'tvs' | 'snbc' | 'srs421' | 'tsc';

/** The host family an id selects by its prefix; none for a BLE printer. */
export function hostFamilyOf(id: string): HostPrinterFamily | null {
  if (id.startsWith(PrinterIdPrefix.srs421)) return 'srs421';
  if (id.startsWith(PrinterIdPrefix.snbc)) return 'snbc';
  if (id.startsWith(PrinterIdPrefix.tvs)) return 'tvs';
  if (isTscPrinterId(id)) return 'tsc';
  return null;
}

/**
 * How long a print, a link check or a connect on the host may take: a host that never answers
 * would otherwise hold the print queue or every later connect for good.
 */
export const hostPrintAnswerMs = 60_000;
export const hostNoAnswerText = 'The printer did not answer within 60 seconds.';
export const hostConnectNoAnswerText = 'The printer did not connect within 60 seconds.';
/** A label whose host call ran past the limit may still come out later (paper refilled, cover closed). */
export const labelNoAnswerText = `${hostNoAnswerText} The label may still print: check the printer before RETRY.`;
/** A new label while the host may still be printing the last one would give two labels one barcode. */
export const unfinishedLabelText = 'The printer has not finished the last label. Check it, then connect it again.';

/** How a print path gets its label: pictures prepared once, then TSPL bytes or vendor operations. */
export interface LabelSource {
  readonly clock: Clock;
  images(job: PrintJob): Promise<LabelImages>;
  tsplBytes(job: PrintJob, renderQrAsCommand: boolean): Promise<Uint8Array>;
}

/**
 * The TVS, POSIFLOW/SNBC, SRS421 and TSC printers, reached through the Android host's channels.
 * Every print answers a `PrintResult`; nothing is thrown.
 */
export class VendorPrintPaths {
  private familyValue: HostPrinterFamily | null = null;
  /** A label call that ran past its limit and has not answered; until it does, no label goes to the host. */
  private unfinished: Promise<unknown> | null = null;
  /** The last label that ran past its limit, and whether the host accepted it in the end. */
  private late: { readonly jobId: string; readonly printed: Promise<boolean> } | null = null;
  /** Raised by every host connect: an expired attempt's late "ok" must not close a newer attempt's link. */
  private hostAttempt = 0;

  constructor(
    private readonly channels: MethodChannelBridge,
    private readonly labels: LabelSource,
    private readonly timers: Timers,
  ) {}

  /** A host call inside the print queue, ended after `hostPrintAnswerMs`. */
  private answerOf(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
    return withTimeLimit(this.channels.invokeMethod(channel, method, args), hostPrintAnswerMs, hostNoAnswerText, this.timers);
  }

  /**
   * A label call that may answer after its limit: past the limit the label print fails, and until
   * the host answers that call, the next labels are refused at once.
   */
  private labelAnswerOf(job: PrintJob, channel: string, method: string, args: Record<string, unknown>): Promise<unknown> {
    const call = this.channels.invokeMethod(channel, method, args);
    return withTimeLimit(call, hostPrintAnswerMs, labelNoAnswerText, this.timers).catch((error: unknown) => {
      if (error instanceof TimeLimitError) this.holdUnfinished(job, call);
      throw error;
    });
  }

  private holdUnfinished(job: PrintJob, call: Promise<unknown>): void {
    this.unfinished = call;
    this.late = { jobId: job.id, printed: call.then(answerOk, () => false) };
    const answered = () => {
      if (this.unfinished === call) this.unfinished = null;
    };
    call.then(answered, answered);
  }

  /** Whether a label call of the host is still outstanding past its limit. */
  get hasUnfinishedLabel(): boolean {
    return this.unfinished !== null;
  }

  /** For the job whose label call ran past its limit last: whether the host accepted it when it answered. */
  lateAnswer(jobId: string): Promise<boolean> | null {
    return this.late?.jobId === jobId ? this.late.printed : null;
  }

  /** The connected host family, or none. */
  get family(): HostPrinterFamily | null {
    return this.familyValue;
  }

  /** The POSIFLOW/SNBC and SRS421 printers take vendor operations rather than TSPL bytes. */
  get takesOperations(): boolean {
    return this.familyValue === 'snbc' || this.familyValue === 'srs421';
  }

  /** Whether the host reports the link up; none when no host family is connected. */
  async isConnected(): Promise<boolean | null> {
    switch (this.familyValue) {
      case 'srs421':
        return answerTrue(await this.answerOf(tvsPrinterChannel, 'isPosiflowSppConnected'));
      case 'snbc':
      case 'tvs':
        return answerTrue(await this.answerOf(tvsPrinterChannel, 'isConnected'));
      case 'tsc':
        return answerTrue(await this.answerOf(tscPrinterChannel, 'isConnected'));
      default:
        return null;
    }
  }

  /**
   * The caller has closed every link first. Fails with the host's text or the family's own, after
   * 60 s without an answer, or when `live` says the attempt was overtaken by the time the host answers.
   * A host "ok" that no attempt takes any more is followed by the host disconnects.
   */
  async connect(id: string, family: HostPrinterFamily, live: () => boolean = () => true): Promise<void> {
    const address = rawDeviceId(id);
    const [channel, method, args, fallback] = ((): [string, string, Record<string, unknown>, string] => {
      switch (family) {
        case 'srs421':
          return [tvsPrinterChannel, 'connectPosiflowSpp', { address }, 'POSIFLOW Bluetooth SPP connection failed.'];
        case 'snbc':
          return [tvsPrinterChannel, 'connect', { address, language: 6 }, 'POSIFLOW/SNBC printer connection failed.'];
        case 'tvs':
          return [tvsPrinterChannel, 'connect', { address, language: 6 }, 'TVS native printer connection failed.'];
        case 'tsc':
          return [tscPrinterChannel, 'connect', { id, baudRate: tscBaudRate(id) }, 'TSC printer connection failed.'];
      }
    })();
    const attempt = ++this.hostAttempt;
    const call = this.channels.invokeMethod(channel, method, args);
    let answer: unknown;
    try {
      answer = await withTimeLimit(call, hostPrintAnswerMs, hostConnectNoAnswerText, this.timers);
    } catch (error) {
      if (error instanceof TimeLimitError) {
        const untouched = () => this.hostAttempt === attempt && this.familyValue === null;
        runDetached(call.then((late) => (answerOk(late) && untouched() ? this.closeHostLinks(untouched) : undefined)));
      }
      throw error;
    }
    if (!live()) {
      if (answerOk(answer)) await this.closeHostLinks();
      throw new PrinterConnectOvertakenError();
    }
    if (!answerOk(answer)) throw new StateError(answerMessage(answer) ?? fallback);
    this.unfinished = null;
    this.familyValue = family;
  }

  /** Asks the host to close each family's link; whichever was connected, the others have nothing to close. */
  async disconnect(): Promise<void> {
    // No label passes a link check while the links close; the last one may print until they are.
    this.familyValue = null;
    try {
      await this.closeHostLinks();
    } finally {
      this.unfinished = null;
    }
  }

  /**
   * Each close waited for at most 5 s, then counted as done: a close never fails. Stops before the
   * next close once `still` says the closes are no longer wanted.
   */
  private async closeHostLinks(still: () => boolean = () => true): Promise<void> {
    const calls: [string, string][] = [
      [tvsPrinterChannel, 'disconnectPosiflowSpp'],
      [tvsPrinterChannel, 'disconnect'],
      [tscPrinterChannel, 'disconnect'],
    ];
    // Nothing open on a channel, or a host that does not answer, is no failure.
    for (const [channel, method] of calls) {
      if (!still()) return;
      await closed(() => this.channels.invokeMethod(channel, method), this.timers);
    }
  }

  /**
   * The print path of the connected family; a failed result when none is connected, and at once
   * while the host's last label is unfinished. The QR test print (`label` false) keeps its own texts.
   */
  print(job: PrintJob, label = true): Promise<PrintResult> {
    if (label && this.unfinished !== null) return Promise.resolve(printResultOf(job, 'failed', unfinishedLabelText));
    switch (this.familyValue) {
      case 'srs421':
        return this.srs421Print(job, label);
      case 'snbc':
        return this.snbcPrint(job, label);
      case 'tvs':
        return this.tvsPrint(job);
      case 'tsc':
        return this.tscPrint(job);
      default:
        return Promise.resolve(printResultOf(job, 'failed', 'Printer not connected'));
    }
  }

  /** A ready TSPL program sent raw to a TVS or TSC printer, with the caller's texts for each outcome. */
  async printRaw(job: PrintJob, bytes: Uint8Array, name: string): Promise<PrintResult> {
    const tsc = this.familyValue === 'tsc';
    const answer = await this.answerOf(tsc ? tscPrinterChannel : tvsPrinterChannel, 'printRawTsplBytes', { bytes });
    const printer = tsc ? 'TSC' : 'TVS';
    return answerOk(answer)
      ? printResultOf(job, 'printed', `${name} sent through ${printer} raw printing. Scan the printed QR to confirm.`)
      : printResultOf(job, 'failed', answerMessage(answer) ?? `${name} was rejected by the ${printer} printer.`);
  }

  private async tscPrint(job: PrintJob): Promise<PrintResult> {
    try {
      const bytes = await this.labels.tsplBytes(job, false);
      const answer = await this.labelAnswerOf(job, tscPrinterChannel, 'printRawTsplBytes', { bytes });
      const ok = answerOk(answer);
      return printResultOf(job, ok ? 'printed' : 'failed', answerMessage(answer) ?? (ok ? 'TSC label sent.' : 'TSC print failed.'));
    } catch (error) {
      return printResultOf(job, 'failed', `TSC print failed: ${errorText(error)}`);
    }
  }

  private async tvsPrint(job: PrintJob): Promise<PrintResult> {
    try {
      const bytes = await this.labels.tsplBytes(job, true);
      const answer = await this.labelAnswerOf(job, tvsPrinterChannel, 'printRawTsplBytesReliable', { bytes });
      const ok = answerOk(answer);
      return printResultOf(
        job,
        ok ? 'printed' : 'failed',
        answerMessage(answer) ?? (ok ? 'TVS label sent with direct TSPL QR.' : 'TVS native print failed.'),
      );
    } catch (error) {
      return printResultOf(job, 'failed', `TVS native print failed: ${errorText(error)}`);
    }
  }

  /** The host call of a label, or of the QR test print, which keeps the plain limit. */
  private printAnswerOf(job: PrintJob, label: boolean, channel: string, method: string, args: Record<string, unknown>): Promise<unknown> {
    return label ? this.labelAnswerOf(job, channel, method, args) : this.answerOf(channel, method, args);
  }

  private async snbcPrint(job: PrintJob, label: boolean): Promise<PrintResult> {
    try {
      const operations = snbcOperations(job, { clock: this.labels.clock, images: await this.labels.images(job) });
      const answer = await this.printAnswerOf(job, label, tvsPrinterChannel, 'printSdkOperations', { operations });
      const ok = answerOk(answer);
      if (!ok && answerPhase(answer) === 'render') {
        return await this.tsplRetry(job, answerMessage(answer) ?? 'POSIFLOW/SNBC SDK rendering failed.', label);
      }
      return printResultOf(
        job,
        ok ? 'printed' : 'failed',
        answerMessage(answer) ?? (ok ? 'POSIFLOW/SNBC label accepted by printer.' : 'POSIFLOW/SNBC print failed.'),
      );
    } catch (error) {
      return printResultOf(job, 'failed', `POSIFLOW/SNBC print failed: ${errorText(error)}`);
    }
  }

  /** After the maker's library failed to render: the same label as TSPL with QRCODE commands. */
  private async tsplRetry(job: PrintJob, libraryMessage: string, label: boolean): Promise<PrintResult> {
    const alsoFailed = `${libraryMessage}\nTSPL compatibility mode also failed: `;
    try {
      const bytes = await this.labels.tsplBytes(job, true);
      const answer = await this.printAnswerOf(job, label, tvsPrinterChannel, 'printRawTsplBytesReliable', { bytes });
      if (answerOk(answer)) return printResultOf(job, 'printed', 'POSIFLOW SRS421 label sent using TSPL compatibility mode.');
      return printResultOf(job, 'failed', alsoFailed + (answerMessage(answer) ?? 'Unknown printer error.'));
    } catch (error) {
      return printResultOf(job, 'failed', alsoFailed + errorText(error));
    }
  }

  private async srs421Print(job: PrintJob, label: boolean): Promise<PrintResult> {
    try {
      const operations = posiflowOperations(job, { clock: this.labels.clock, images: await this.labels.images(job) });
      const answer = await this.printAnswerOf(job, label, tvsPrinterChannel, 'printPosiflowVendorOperations', { operations });
      const ok = answerOk(answer);
      return printResultOf(
        job,
        ok ? 'printed' : 'failed',
        answerMessage(answer) ??
          (ok
            ? 'POSIFLOW label printed and confirmed by the vendor SDK.'
            : 'POSIFLOW vendor SDK did not confirm the physical label.'),
      );
    } catch (error) {
      return printResultOf(job, 'failed', `POSIFLOW vendor SDK print failed: ${errorText(error)}`);
    }
  }
}
