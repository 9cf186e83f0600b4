import type { ApiClient } from '@/core/api/api-client';
import { pathSegment } from '@/core/api/path-segment';
import { ArgumentError } from '@/core/errors';
import { systemClock, type Clock } from '@/core/time/clock';
import type { DocumentStore } from '@/platform/files/document-store';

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
   * body); answers the file's path, or none without a client. Request and file failures reach the caller.
   */
  async downloadReport(type: string, format: string): Promise<string | null> {
    const client = this.client;
    if (client === null) return null;
    const segment = pathSegment(type);
    if (segment === null) throw new ArgumentError(`Not a report type: "${type}"`);
    const answer = await client.downloadBytes(`/reports/${segment}`, { query: { format } });
    const name = reportFileName(type, format, Math.floor(this.clock.nowMicros() / 1000));
    return this.documents.write(name, answer.body ?? new Uint8Array(0));
  }
}
