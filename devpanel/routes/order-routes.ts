import { catalogueJsonText } from '../demo-catalogue';
import { ordersWithUploads } from '../demo-orders';
import { RouteError, type RouteContext, type Router } from '../router';

function requireCapture(ctx: RouteContext): void {
  const user = ctx.requireUser();
  if (!user.roles.some((role) => role.permissions.includes('production.capture'))) {
    throw new RouteError(403, 'This action is unauthorized.');
  }
}

/** "/sync/purchase-orders": the open production orders under "data". */
export function registerOrderRoutes(router: Router): void {
  router.get('/sync/purchase-orders', (ctx) => {
    requireCapture(ctx);
    return { status: 200, raw: catalogueJsonText({ data: ordersWithUploads(ctx.state) }), contentType: 'application/json; charset=utf-8' };
  });
}
