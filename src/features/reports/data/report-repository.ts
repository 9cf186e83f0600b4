import type { ApiClient } from '@/core/api/api-client';
import { pathSegment } from '@/core/api/path-segment';
import { ArgumentError } from '@/core/errors';
import { systemClock, type Clock } from '@/core/time/clock';
import type { DocumentStore } from '@/platform/files/document-store';
import { UnexpectedAnswerError } from '@/services/sync/sync-queue-service';

export const reportTypes = Object.freeze(['production', 'inventory', 'dispatch'] as const);
export type ReportType = (typeof reportTypes)[number];

export const reportFormats = Object.freeze(['pdf', 'xlsx', 'csv'] as const);
export type ReportFormat = (typeof reportFormats)[number];

export interface ReportRepositoryOptions {
  /** None: signed out, nothing is downloaded. */
  readonly client: ApiClient | null;
  readonly documents: DocumentStore;
  readonly clock?: Clock;
}

/** "production_report_1718000000000.pdf": the type, the time in whole milliseconds and the format. */
export function reportFileName(type: string, format: string, epochMillis: number): string {
  return `${type}_report_${epochMillis}.${format}`;
}

const signatures: Readonly<Record<string, readonly number[]>> = {
  pdf: [0x25, 0x50, 0x44, 0x46, 0x2d], // "%PDF-"
  xlsx: [0x50, 0x4b, 0x03, 0x04], // a zip archive
};

/**
 * Whether a 2xx answer is the report: never a web page (a captive portal's sign-in page, for one), and a
 * PDF or a workbook by its first bytes. An empty body is the server's to send.
 */
function isReport(format: string, contentType: string | undefined, body: Uint8Array): boolean {
  const mediaType = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (mediaType === 'text/html') return false;
  const signature = Object.hasOwn(signatures, format) ? signatures[format] : undefined;
  if (signature === undefined || body.length === 0) return true;
  return body.length >= signature.length && signature.every((byte, i) => body[i] === byte);
}

/** The server's report files, each download saved as a new file in the documents directory. */
export class ReportRepository {
  readonly client: ApiClient | null;
  private readonly documents: DocumentStore;
  private readonly clock: Clock;

  constructor(options: ReportRepositoryOptions) {
    this.client = options.client;
    this.documents = options.documents;
    this.clock = options.clock ?? systemClock;
  }

  /**
   * GET "/reports/<type>?format=<format>" as bytes, written whole (an empty file for an answer without a
   * body); answers the file's path, or none without a client. Request and file failures reach the caller,
   * and so does an answer that is not the report, before anything is written.
   */
  async downloadReport(type: string, format: string): Promise<string | null> {
    const client = this.client;
    if (client === null) return null;
    const segment = pathSegment(type);
    if (segment === null) throw new ArgumentError(`Not a report type: "${type}"`);
    const answer = await client.downloadBytes(`/reports/${segment}`, { query: { format } });
    const body = answer.body ?? new Uint8Array(0);
    const contentType = answer.headers['content-type'];
    if (!isReport(format, contentType, body)) throw new UnexpectedAnswerError(answer.statusCode, contentType);
    const name = reportFileName(type, format, Math.floor(this.clock.nowMicros() / 1000));
    return this.documents.write(name, body);
  }
}
