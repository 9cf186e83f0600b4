import { catalogueJsonText, demoCatalogue } from '../demo-catalogue';
import { RouteError, type RouteContext, type Router } from '../router';

const json = 'application/json; charset=utf-8';

function requireCapture(ctx: RouteContext): void {
  const user = ctx.requireUser();
  if (!user.roles.some((role) => role.permissions.includes('production.capture'))) {
    throw new RouteError(403, 'This action is unauthorized.');
  }
}

/** "/sync/products" (the catalogue), "/sync/batches" and "/batches" (the batch list). */
export function registerCatalogueRoutes(router: Router): void {
  router.get('/sync/products', (ctx) => {
    requireCapture(ctx);
    const deviceId = ctx.query.get('device_id');
    if (deviceId === null || deviceId.trim() === '') {
      throw new RouteError(422, 'The device id field is required.', { device_id: ['The device id field is required.'] });
    }
    return { status: 200, raw: catalogueJsonText(demoCatalogue(ctx.state).catalogueAnswer()), contentType: json };
  });

  router.get('/sync/batches', (ctx) => {
    requireCapture(ctx);
    return { status: 200, raw: catalogueJsonText({ batches: demoCatalogue(ctx.state).batches }), contentType: json };
  });

  router.get('/batches', (ctx) => {
    requireCapture(ctx);
    const batches = demoCatalogue(ctx.state).batches;
    return {
      status: 200,
      raw: catalogueJsonText({ data: batches, meta: { current_page: 1, per_page: batches.length, total: batches.length } }),
      contentType: json,
    };
  });
}
