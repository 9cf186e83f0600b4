/*
 * Answers the production orders to users holding the `production.capture` permission.
 */
import { catalogueJsonText } from '../demo-catalogue';
import { ordersWithUploads } from '../demo-orders';
import { requirePermission, type Router } from '../router';

/** "/sync/purchase-orders": the open production orders under "data". */
export function registerOrderRoutes(router: Router): void {
  router.get('/sync/purchase-orders', (ctx) => {
    requirePermission(ctx, 'production.capture');
    // Sent as ready text because `JSON.stringify` would write 500.000 as 500.
    return { status: 200, raw: catalogueJsonText({ data: ordersWithUploads(ctx.state) }), contentType: 'application/json; charset=utf-8' };
  });
}
