/*
 * Ties the dispatch screen's ports to the concrete repositories, the sync service and the document
 * store. Session, clock and documents are fixed once, while database and client come with the
 * factory calls that need them, so the screen can build a new set after its client has changed.
 */
import type { ApiSession } from '@/core/api/api-session';
import type { Clock } from '@/core/time/clock';
import type { DocumentStore } from '@/platform/files/document-store';
import { SyncQueueService } from '@/services/sync/sync-queue-service';
import { CustomerRepository } from '../data/customer-repository';
import { dispatchPdfFile, writeDispatchPdf } from '../data/dispatch-packing-list-file';
import { DispatchPackingListRepository } from '../data/dispatch-packing-list-repository';
import { DispatchRepository } from '../data/dispatch-repository';
import { packingListFileName, packingListFolder } from '../domain/packing-list-file-name';
import type { DispatchScreenRepositories } from './dispatch-screen-ports';

export interface DispatchScreenServices {
  readonly session: ApiSession;
  readonly clock: Clock;
  readonly documents: DocumentStore;
}

/** The application's repositories and packing-list files for the dispatch screen. */
export function dispatchScreenRepositories({ session, clock, documents }: DispatchScreenServices): DispatchScreenRepositories {
  // Each factory call makes a new object and nothing is cached here; the caller keeps the instance
  // it wants to go on using.
  return {
    customers: (database, client) => new CustomerRepository({ database, client }),
    dispatch: (database, client) => new DispatchRepository({ database, client, session, clock }),
    packingList: (client) => new DispatchPackingListRepository({ client, session }),
    syncQueue: (database, client) => new SyncQueueService({ database, client, session, clock }),
    files: {
      packingListFile: (name) => dispatchPdfFile(documents, name),
      // Writing and the existence check derive name and folder in the same way, so a file written
      // under a dispatch number is found under that number.
      writePackingList: (name, bytes) => documents.write(packingListFileName(name), bytes, packingListFolder),
      packingListExists: (name) => documents.exists(packingListFileName(name), packingListFolder),
      writeDispatchPdf: (dispatch, customer, records) => writeDispatchPdf(documents, dispatch, customer, records),
    },
  };
}
