import type { ApiClient } from '@/core/api/api-client';
import { ApiRequestFailure } from '@/core/api/api-request-failure';
import type { ApiSession } from '@/core/api/api-session';
import { pathSegment } from '@/core/api/path-segment';
import { DispatchPackingListException } from '../domain/dispatch-packing-list-exception';

export interface DispatchPackingListRepositoryOptions {
  /** None: every download fails before any request. */
  readonly client?: ApiClient | null;
  readonly session: Pick<ApiSession, 'tenantId'>;
}

const texts = Object.freeze({
  offline: 'Internet is required to download the admin-selected dispatch report.',
  noTenant: 'Company information is missing. Log in again and retry.',
  notPdf: 'The server did not return a valid dispatch PDF.',
  forbidden: 'You do not have permission to download this dispatch report.',
  notFound: 'The synced dispatch report was not found on the web.',
  noAnswer: 'Could not download the admin-selected report. Check internet and retry.',
});

const pdfSignature = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** The server's own packing list of an uploaded dispatch, in the layout the administrator chose. Writes nothing. */
export class DispatchPackingListRepository {
  readonly client: ApiClient | null;
  private readonly session: Pick<ApiSession, 'tenantId'>;

  constructor(options: DispatchPackingListRepositoryOptions) {
    this.client = options.client ?? null;
    this.session = options.session;
  }

  /** More than 4 bytes, the first five "%PDF-"; nothing else is examined. */
  isPdf(bytes: Uint8Array | null | undefined): boolean {
    return !!bytes && bytes.length > 4 && pdfSignature.every((byte, i) => bytes[i] === byte);
  }

  /** The PDF bytes of a dispatch reference; every operator-facing failure is a `DispatchPackingListException`. */
  async download(reference: string): Promise<Uint8Array> {
    const client = this.client;
    if (!client) throw new DispatchPackingListException(texts.offline);
    const tenantId = (await this.session.tenantId())?.trim() ?? '';
    if (tenantId === '') throw new DispatchPackingListException(texts.noTenant);
    const segment = pathSegment(reference.trim());
    // "." and ".." cannot be sent as one segment: they would name another path.
    if (segment === null) throw new DispatchPackingListException(texts.notFound);
    let body: Uint8Array | undefined;
    try {
      ({ body } = await client.downloadBytes(`/dispatches/${segment}/packing-list.pdf`, {
        headers: { 'X-Tenant-Id': tenantId, Accept: 'application/pdf' },
      }));
    } catch (error) {
      if (!(error instanceof ApiRequestFailure)) throw error;
      const status = error.statusCode;
      if (status === undefined) throw new DispatchPackingListException(texts.noAnswer, true);
      if (status === 401 || status === 403) throw new DispatchPackingListException(texts.forbidden);
      if (status === 404) throw new DispatchPackingListException(texts.notFound);
      throw new DispatchPackingListException(`The web could not generate this dispatch report (HTTP ${status}).`);
    }
    const bytes = body ?? new Uint8Array(0);
    if (!this.isPdf(bytes)) throw new DispatchPackingListException(texts.notPdf);
    return bytes;
  }
}
