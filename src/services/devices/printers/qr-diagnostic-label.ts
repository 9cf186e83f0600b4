import type { Clock } from '@/core/time/clock';
import { encodeAscii7 } from '@/core/text/encodings';
import { builtInDefaultBaseUrl } from '@/core/api/default-base-url';
import { bindingValue } from '@/services/devices/label-rendering/label-data-bindings';
import type { PrintJob } from '@/services/devices/label-rendering/print-job';
import { escape, printCommand, text, tsplHeader } from '@/services/devices/label-rendering/tspl-commands';

/** The name the diagnostic's result texts carry. */
export const qrDiagnosticTestName = 'Test B (TSPL QR command)';

/** The diagnostic page on the web panel's public host (the host the build's server address names). */
export function qrDiagnosticPageUrl(baseUrl: string = builtInDefaultBaseUrl): string {
  let host = 'panel.orvak.invalid';
  try {
    host = new URL(baseUrl).host || host;
  } catch {
    // an unreadable build setting keeps the placeholder host
  }
  return `https://${host}/qr-diagnostic/b`;
}

/** The 75 by 75 mm test label: title, QR code, caption and a Code 128 barcode. */
export function qrDiagnosticJob(clock: Clock, pageUrl: string): PrintJob {
  return {
    id: `qr_diagnostic_b_${clock.nowMicros()}`,
    template: {
      widthMm: 75,
      heightMm: 75,
      elements: [
        {
          type: 'static_text',
          bindingKey: 'QR TEST B',
          x: 10,
          y: 4,
          width: 55,
          height: 7,
          style: { fontSize: 12, fontWeight: 'bold', align: 'center' },
        },
        { type: 'qr', bindingKey: 'qr.value', x: 20, y: 13, width: 35, height: 35 },
        {
          type: 'static_text',
          bindingKey: 'TSPL QR command',
          x: 10,
          y: 50,
          width: 55,
          height: 6,
          style: { fontSize: 8, align: 'center' },
        },
        { type: 'barcode', bindingKey: 'barcode.value', x: 15, y: 58, width: 45, height: 8 },
      ],
    },
    values: { qr_value: pageUrl, barcode_value: 'QRTESTB' },
  };
}

/** The hand-written program that draws the QR code with the printer's own QRCODE command. */
export function qrDiagnosticProgram(job: PrintJob, now: Date): Uint8Array {
  const qrValue = escape(bindingValue('qr.value', job.values, now));
  const lines = [
    ...tsplHeader(75, 75),
    text(210, 30, '3', 2, 2, 'QR TEST B'),
    `QRCODE 156,105,H,7,A,0,M2,S7,"${qrValue}"`,
    text(170, 410, '3', 1, 1, 'TSPL QR COMMAND'),
    'BARCODE 160,470,"128",50,0,0,2,2,"QRTESTB"',
    text(250, 530, '1', 1, 1, 'QRTESTB'),
    printCommand,
  ];
  return encodeAscii7(lines.map((line) => `${line}\r\n`).join(''));
}
