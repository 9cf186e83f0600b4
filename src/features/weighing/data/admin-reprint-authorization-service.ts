import type { ApiClient } from '@/core/api/api-client';
import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import { localDateTimeTextFromDate } from '@/core/time/local-date-time';

/** Has the server confirm the web administrator's password before a saved weighment's label prints again. */
export class AdminReprintAuthorizationService {
  /** Returns when the server accepted the password; its `ApiRequestFailure` otherwise. */
  async confirm(client: ApiClient, transaction: LocalProductionTransaction, password: string): Promise<void> {
    await client.post('/auth/confirm-password', {
      password,
      action: 'production.label_reprinted',
      new_values: {
        production_transaction_id: transaction.id,
        label_serial_number: transaction.labelSerialNumber,
        barcode_value: transaction.barcodeValue,
        captured_at: localDateTimeTextFromDate(transaction.capturedAt),
      },
    });
  }
}
