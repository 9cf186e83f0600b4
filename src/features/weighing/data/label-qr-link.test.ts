/*
 * Runs the URL request loop on a fake clock and checks the order and the times of its tries, its
 * single upload pass and its waits. A scripted repository gives one prepared answer per try and
 * shares a log with the upload stub, so one list shows how both interleave. The last test covers
 * the step before the loop, where a weighment, its product and its variant are turned into the
 * values to send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '@/core/errors';
import { systemTimers } from '@/core/time/timers';
import { productConfigFromJson } from '@/features/products/domain/product-config';
import type { QrVerificationValues } from '@/features/verification/data/qr-verification-repository';
import { testWeighment } from '../domain/label-printing/label-printing.fixture';
import { qrVerificationValuesFor, requestQrVerificationUrl } from './label-qr-link';

beforeEach(() => {
  // Date is faked together with the timers so that the times in the log advance with the fake
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Answers each try in turn: a text is a URL, anything else a failure; every step is logged with its time. */
function rig(answers: readonly unknown[]) {
  const log: string[] = [];
  const start = Date.now();
  const at = () => `${Date.now() - start}ms`;
  let tries = 0;
  const repository = {
    createPublicUrl: vi.fn(async (_values: QrVerificationValues) => {
      // The counter goes up as the answer is taken, so the log line below numbers the first try 1.
      const answer = answers[tries++];
      log.push(`try ${tries} at ${at()}`);
      if (typeof answer === 'string') return answer;
      throw answer;
    }),
  };
  const uploadPass = vi.fn(async () => {
    log.push(`upload at ${at()}`);
  });
  return { log, repository, uploadPass, dependencies: { repository, uploadPass, timers: systemTimers } };
}

/**
 * These values are only handed through to the stub, which ignores them, so the loop tests share
 * one set.
 */
const values = qrVerificationValuesFor(testWeighment(), productConfigFromJson({ id: '101', name: 'Yarn' }), null, new Map());

describe('requestQrVerificationUrl', () => {
  it('tries three times, with one upload pass after the first failure and waits of 500 and 1000 ms', async () => {
    const r = rig([new StateError('one'), new Error('two'), new StateError('three')]);
    const outcome = requestQrVerificationUrl(values, r.dependencies);
    // One millisecond short of the first wait, the second try must not have begun. The upload stub
    // takes no fake time, so that wait starts at 0 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(r.log).toEqual(['try 1 at 0ms', 'upload at 0ms']);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.log.at(-1)).toBe('try 2 at 500ms');
    // The second wait counts from the second failure: 500 + 1000 puts the third try at 1500 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toEqual({ ok: false, failure: new StateError('three') });
    expect(r.log).toEqual(['try 1 at 0ms', 'upload at 0ms', 'try 2 at 500ms', 'try 3 at 1500ms']);
    // A pending timer here would mean that the loop also waits after its last try.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends at the first URL, unchanged', async () => {
    // The spaces around the URL show that the loop hands it on without trimming.
    const r = rig([new Error('offline'), ' https://panel.test/q/abc ']);
    const outcome = requestQrVerificationUrl(values, r.dependencies);
    await vi.advanceTimersByTimeAsync(500);
    expect(await outcome).toEqual({ ok: true, url: ' https://panel.test/q/abc ' });
    expect(r.uploadPass).toHaveBeenCalledOnce();
    expect(r.repository.createPublicUrl).toHaveBeenCalledTimes(2);
  });

  it('neither uploads nor waits when the first try answers', async () => {
    const r = rig(['https://panel.test/q/1']);
    expect(await requestQrVerificationUrl(values, r.dependencies)).toEqual({ ok: true, url: 'https://panel.test/q/1' });
    expect(r.uploadPass).not.toHaveBeenCalled();
  });

  it('sends the capture time, the variant and the order ids among the values', () => {
    const product = productConfigFromJson({ id: '101', name: 'Yarn', variants: [{ id: 'v1', name: 'Red', variant_code: 'RED' }] });
    // A weighment without a label serial must still give a text, so null is expected to become an
    // empty serialNumber below.
    const transaction = testWeighment({ variantId: 'v1', labelSerialNumber: null, pieceQuantity: 4 });
    const dynamic = new Map([['purchase_order_id', 'po-1'], ['lot', 'L1']]);
    const sent = qrVerificationValuesFor(transaction, product, product.variants[0] ?? null, dynamic);
    expect(sent).toMatchObject({
      sourceTransactionId: transaction.id,
      productId: '101',
      variantId: 'v1',
      productName: 'Yarn',
      variantName: 'Red',
      variantCode: 'RED',
      serialNumber: '',
      barcodeValue: transaction.barcodeValue,
      pieceQuantity: 4,
      printedAt: transaction.capturedAt,
    });
    expect([...(sent.dynamicValues as Map<string, unknown>)]).toEqual([...dynamic]);
    // The product data must be equal but not the same object, so the values do not share their
    // top-level object with the catalogue.
    expect(sent.productRaw).not.toBe(product.raw);
    expect(sent.productRaw).toEqual(product.raw);
  });
});
