import type { Clock } from '@/core/time/clock';
import { BitmapTspl } from '@/services/devices/label-rendering/bitmap-tspl';
import { tspl } from '@/services/devices/label-rendering/fixed-label-layout';
import type { LabelImages } from '@/services/devices/label-rendering/label-images';
import { labelSizeMm, labelTemplateElements } from '@/services/devices/label-rendering/label-template-reading';
import { PosiflowTextTspl } from '@/services/devices/label-rendering/posiflow-text-tspl';
import type { PrintJob } from '@/services/devices/label-rendering/print-job';
import { tsplFromTemplateParts } from '@/services/devices/label-rendering/tspl-label-renderer';
import type { TsplPart } from '@/services/devices/label-rendering/tspl-part-encoder';

/** One element of the "operations" list the host's vendor paths take. */
export type VendorOperation =
  | { readonly command: string }
  | { readonly command: string; readonly data: Uint8Array }
  | { readonly command: string; readonly bold: boolean };

export interface VendorOperationOptions {
  readonly clock: Clock;
  readonly images?: LabelImages;
  /** Bold texts as operations the vendor library prints bold (the SRS421 path). */
  readonly posiflowNativeText?: boolean;
}

function operation(part: TsplPart): VendorOperation {
  if (part instanceof BitmapTspl) return { command: part.command, data: part.data };
  if (part instanceof PosiflowTextTspl) return { command: part.command, bold: part.bold };
  return { command: part };
}

/** The fixed layout's lines without blank ones and without the print command. */
function fixedLayoutLines(job: PrintJob): string[] {
  return tspl(job)
    .split('\n')
    .map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line))
    .filter((line) => line.trim() !== '' && !line.trimStart().startsWith('PRINT '));
}

/**
 * The vendor operations of a job: the template's header and elements with QR codes as QRCODE
 * commands and no print command, or the fixed layout's lines for a template without elements.
 */
export function snbcOperations(job: PrintJob, options: VendorOperationOptions): VendorOperation[] {
  const elements = labelTemplateElements(job.template);
  if (elements.length === 0) return fixedLayoutLines(job).map((line) => ({ command: line }));
  const { widthMm, heightMm } = labelSizeMm(job.template);
  const parts = tsplFromTemplateParts(job, widthMm, heightMm, elements, {
    clock: options.clock,
    images: options.images,
    includePrint: false,
    renderQrAsCommand: true,
    posiflowNativeText: options.posiflowNativeText ?? false,
  });
  return parts.map(operation);
}

/** The SRS421 form: bold texts carry the bold flag. */
export function posiflowOperations(job: PrintJob, options: Omit<VendorOperationOptions, 'posiflowNativeText'>): VendorOperation[] {
  return snbcOperations(job, { ...options, posiflowNativeText: true });
}
