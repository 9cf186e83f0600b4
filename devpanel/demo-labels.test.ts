/*
 * Checks the seeded label templates against the app's own label code. The templates are built
 * once, parsed with LabelTemplateConfig, searched for their default, and then each is rendered to
 * TSPL printer text. One shared set of label values feeds every render, so the tests differ by
 * template alone. Storage and clock are fakes, which keeps real files and the current time out of
 * the result.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/core/time/clock';
import { LabelTemplateConfig } from '@/features/labels/domain/label-template-config';
import { webDefaultTemplateId } from '@/features/labels/domain/web-default-template-id';
import { FakeAppStorageFiles } from '@/platform/app-storage/fake-app-storage-files';
import { LabelImages } from '@/services/devices/label-rendering/label-images';
import { tsplBytes } from '@/services/devices/label-rendering/tspl-label-renderer';
import { demoLabelTemplates } from './demo-labels';

/**
 * The weights agree with each other: 25.48 gross less 0.48 tare gives 25 net, and 425 produced
 * plus 575 remaining gives the 1000 ordered. Keep them in step when changing one.
 */
const values = {
  company_name: 'Orvak Demo Industries',
  product_name: 'HDPE Film Roll 40 micron',
  variant_name: 'Natural',
  batch_number: 'B-2406-01',
  po_number: 'PO-2026-0142',
  po_name: 'June film order',
  po_customer: 'Shree Packaging Pvt Ltd',
  po_ordered_weight: '1000.000',
  po_produced_weight: '425.000',
  po_remaining_weight: '575.000',
  po_bom_summary: 'LLDPE 70%, LDPE 25%, Masterbatch 5%',
  serial_number: 'OR-000123',
  barcode_value: 'ORV41000123',
  customer_barcode_enabled: true,
  customer_barcode_type: 'code128',
  customer_barcode_value: 'SPL-88812',
  customer_barcode_caption: 'Customer item',
  qr_value: 'http://127.0.0.1:5123/api/v1/public/verify/abc123',
  gross_weight: 25.48,
  tare_weight: 0.48,
  package_weight: 0,
  core_weight: 0,
  net_weight: 25,
  manual_weight_entry: true,
  unit: 'kg',
  piece_quantity: 50,
  dynamic_values: { colour: 'Blue', pieces: '50' },
  product_raw: { id: 41, name: 'HDPE Film Roll 40 micron' },
};

describe('the demo label templates', () => {
  // Built in the describe body because it.each below needs the ids while tests are being
  // collected, before hooks such as beforeAll run.
  const templates = demoLabelTemplates('Orvak Demo Industries');

  it('read back as templates, one of them the server default, with every element type between them', () => {
    // There is no expectation here; a template that cannot be read fails the test by throwing.
    for (const template of templates) LabelTemplateConfig.fromJson(template);
    expect(templates.filter((t) => t['isDefault'] === true)).toHaveLength(1);
    expect(webDefaultTemplateId(templates)).toBe('tpl-standard-100x75');
    const types = new Set(
      templates.flatMap((t) => ((t['templateJson'] as { elements?: { type: string }[] }).elements ?? []).map((e) => e.type)),
    );
    // Sorting makes the check independent of template order. A new element type in the seeds has
    // to be added here too.
    expect([...types].sort()).toEqual(['barcode', 'binding_text', 'image', 'line', 'qr', 'qrcode', 'rectangle', 'static_text', 'text']);
  });

  it.each(templates.map((t) => [t['id'] as string, t] as const))('%s renders with its picture and codes', async (id, template) => {
    const layout = LabelTemplateConfig.fromJson(template).templateJson;
    const images = await LabelImages.prepare(layout, new FakeAppStorageFiles());
    const job = { id: `print_${id}`, template: layout, values };
    // Latin-1 turns each byte into one character, so raw bitmap bytes cannot upset the search for
    // text commands.
    const text = new TextDecoder('latin1').decode(tsplBytes(job, { clock: new FakeClock(), images }));
    expect(text).toMatch(/^SIZE \d+ mm,\d+ mm/);
    expect(text).toContain('PRINT 1');
    if (id === 'tpl-standard-100x75') {
      expect(text).toContain('BITMAP');
      expect(text).toContain('HDPE Film Roll 40 micron');
      // The value is the number 25, so this also checks the three decimals and the suffix.
      expect(text).toContain('25.000 kg');
      expect(text).toContain('BARCODE');
    }
    if (id === 'tpl-dispatch-100x75') {
      expect(text).toContain('Shree Packaging Pvt Ltd');
      expect(text).toContain('"SPL-88812"');
    }
  });
});
