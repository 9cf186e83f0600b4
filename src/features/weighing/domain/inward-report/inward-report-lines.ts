import type { LocalInwardSession } from '@/core/database/tables/local-inward-sessions';
import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import { displayDateTimeText } from '@/core/time/local-date-time';

const timeText = (date: Date) => displayDateTimeText(date.getTime() * 1000);
const kg = (value: number) => `${value.toFixed(3)} kg`;

/** The report's file name in the documents directory. */
export function inwardReportFileName(session: LocalInwardSession): string {
  return `${session.sessionNumber}.pdf`;
}

/**
 * The inward report's lines: heading, totals from the session row (not from the weighments given),
 * the column heading and one line per weighment in the order given. A session without an end is
 * reported as ending `nowMicros`.
 */
export function inwardReportLines(
  session: LocalInwardSession,
  weighments: readonly LocalProductionTransaction[],
  nowMicros: number,
): string[] {
  const ended = session.endedAt === null ? displayDateTimeText(nowMicros) : timeText(session.endedAt);
  return [
    'ORVAK ERP - INWARD REPORT',
    `Transaction: ${session.sessionNumber}`,
    `Started: ${timeText(session.startedAt)}`,
    `Ended: ${ended}`,
    `Entries: ${weighments.length}`,
    `Gross: ${kg(session.totalGrossWeight)}`,
    `Tare: ${kg(session.totalTareWeight)}`,
    `Net: ${kg(session.totalNetWeight)}`,
    '',
    'SR | BARCODE | PRODUCT | GROSS | TARE | NET | TIME',
    ...weighments.map((w, i) =>
      [i + 1, w.barcodeValue, w.productId, w.grossWeight.toFixed(3), w.tareWeight.toFixed(3), w.netWeight.toFixed(3), timeText(w.capturedAt)].join(' | '),
    ),
  ];
}
