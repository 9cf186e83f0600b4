/*
 * Serves the catalogue and its batch list to users holding "production.capture". Each handler
 * checks the permission before anything else, so 401 and 403 come ahead of a 422. Answers go out
 * as raw text from catalogueJsonText, which keeps number spellings such as 2.0.
 */
import { catalogueJsonText, demoCatalogue } from '../demo-catalogue';
import { RouteError, requirePermission, type Router } from '../router';

const json = 'application/json; charset=utf-8';

/** "/sync/products" (the catalogue), "/sync/batches" and "/batches" (the batch list). */
export function registerCatalogueRoutes(router: Router): void {
  router.get('/sync/products', (ctx) => {
    requirePermission(ctx, 'production.capture');
    const deviceId = ctx.query.get('device_id');
    // A query of "%20" decodes to one space and is refused like a missing id.
    if (deviceId === null || deviceId.trim() === '') {
      throw new RouteError(422, 'The device id field is required.', { device_id: ['The device id field is required.'] });
    }
    return { status: 200, raw: catalogueJsonText(demoCatalogue(ctx.state).catalogueAnswer()), contentType: json };
  });

  router.get('/sync/batches', (ctx) => {
    requirePermission(ctx, 'production.capture');
    return { status: 200, raw: catalogueJsonText({ batches: demoCatalogue(ctx.state).batches }), contentType: json };
  });

  router.get('/batches', (ctx) => {
    requirePermission(ctx, 'production.capture');
    const batches = demoCatalogue(ctx.state).batches;
    // One page holds everything: three batches give per_page 3 and total 3.
    return {
      status: 200,
      raw: catalogueJsonText({ data: batches, meta: { current_page: 1, per_page: batches.length, total: batches.length } }),
      contentType: json,
    };
  });
}
