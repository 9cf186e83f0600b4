import { withTimeLimit } from '@/core/async/with-time-limit';
import { StateError, errorText } from '@/core/errors';
import type { Clock } from '@/core/time/clock';
import type { Timers } from '@/core/time/timers';
import type { MethodChannelBridge } from '@/platform/method-channel/method-channel';
import { tscPrinterChannel, tvsPrinterChannel } from '@/platform/printer-host/printer-channel-names';
import type { LabelImages } from '@/services/devices/label-rendering/label-images';
import type { PrintJob } from '@/services/devices/label-rendering/print-job';
import { answerMessage, answerOk, answerPhase, answerTrue } from './host-answer';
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
 * How long a print or a link check on the host may take: a host that never answers would otherwise
 * hold the print queue for good. Its late answer is ignored.
 */
export const hostPrintAnswerMs = 60_000;
export const hostNoAnswerText = 'The printer did not answer within 60 seconds.';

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

  constructor(
    private readonly channels: MethodChannelBridge,
    private readonly labels: LabelSource,
    private readonly timers: Timers,
  ) {}

  /** A host call inside the print queue, ended after `hostPrintAnswerMs`. */
  private answerOf(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
    return withTimeLimit(this.channels.invokeMethod(channel, method, args), hostPrintAnswerMs, hostNoAnswerText, this.timers);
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

  /** The caller has closed every link first. Fails with the host's text or the family's own. */
  async connect(id: string, family: HostPrinterFamily): Promise<void> {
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
    const answer = await this.channels.invokeMethod(channel, method, args);
    if (!answerOk(answer)) throw new StateError(answerMessage(answer) ?? fallback);
    this.familyValue = family;
  }

  /** Asks the host to close each family's link; whichever was connected, the others have nothing to close. */
  async disconnect(): Promise<void> {
    const calls: [string, string][] = [
      [tvsPrinterChannel, 'disconnectPosiflowSpp'],
      [tvsPrinterChannel, 'disconnect'],
      [tscPrinterChannel, 'disconnect'],
    ];
    for (const [channel, method] of calls) {
      try {
        await this.channels.invokeMethod(channel, method);
      } catch {
        // nothing open on that channel
      }
    }
    this.familyValue = null;
  }

  /** The print path of the connected family; a failed result when none is connected. */
  print(job: PrintJob): Promise<PrintResult> {
    switch (this.familyValue) {
      case 'srs421':
        return this.srs421Print(job);
      case 'snbc':
        return this.snbcPrint(job);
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
      const answer = await this.answerOf(tscPrinterChannel, 'printRawTsplBytes', { bytes });
      const ok = answerOk(answer);
      return printResultOf(job, ok ? 'printed' : 'failed', answerMessage(answer) ?? (ok ? 'TSC label sent.' : 'TSC print failed.'));
    } catch (error) {
      return printResultOf(job, 'failed', `TSC print failed: ${errorText(error)}`);
    }
  }

  private async tvsPrint(job: PrintJob): Promise<PrintResult> {
    try {
      const bytes = await this.labels.tsplBytes(job, true);
      const answer = await this.answerOf(tvsPrinterChannel, 'printRawTsplBytesReliable', { bytes });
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

  private async snbcPrint(job: PrintJob): Promise<PrintResult> {
    try {
      const operations = snbcOperations(job, { clock: this.labels.clock, images: await this.labels.images(job) });
      const answer = await this.answerOf(tvsPrinterChannel, 'printSdkOperations', { operations });
      const ok = answerOk(answer);
      if (!ok && answerPhase(answer) === 'render') {
        return await this.tsplRetry(job, answerMessage(answer) ?? 'POSIFLOW/SNBC SDK rendering failed.');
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
  private async tsplRetry(job: PrintJob, libraryMessage: string): Promise<PrintResult> {
    const alsoFailed = `${libraryMessage}\nTSPL compatibility mode also failed: `;
    try {
      const bytes = await this.labels.tsplBytes(job, true);
      const answer = await this.answerOf(tvsPrinterChannel, 'printRawTsplBytesReliable', { bytes });
      if (answerOk(answer)) return printResultOf(job, 'printed', 'POSIFLOW SRS421 label sent using TSPL compatibility mode.');
      return printResultOf(job, 'failed', alsoFailed + (answerMessage(answer) ?? 'Unknown printer error.'));
    } catch (error) {
      return printResultOf(job, 'failed', alsoFailed + errorText(error));
    }
  }

  private async srs421Print(job: PrintJob): Promise<PrintResult> {
    try {
      const operations = posiflowOperations(job, { clock: this.labels.clock, images: await this.labels.images(job) });
      const answer = await this.answerOf(tvsPrinterChannel, 'printPosiflowVendorOperations', { operations });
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
