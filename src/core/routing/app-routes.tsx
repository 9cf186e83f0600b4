import {
  createRootRouteWithContext,
  createRoute,
  createRouter,
  Outlet,
  redirect,
  type RouteComponent,
  type RouterHistory,
} from '@tanstack/react-router';
import { appRedirect, type RouteGateSession } from './app-redirect';
import { lazyScreen } from './lazy-screen';
import { NotFoundView } from './not-found-view';
import { RouteErrorView } from './route-error-view';

export interface AppRouteEntry {
  readonly path: string;
  readonly component: RouteComponent;
}

/** Every screen of the application, built without arguments, each in its own chunk; a new screen is one line here. */
export const appRoutes: readonly AppRouteEntry[] = [
  { path: '/', component: lazyScreen(() => import('@/features/foundation/presentation/foundation-screen'), 'FoundationScreen') },
  { path: '/dispatch', component: lazyScreen(() => import('@/features/dispatch/presentation/dispatch-screen'), 'DispatchScreen') },
  { path: '/products', component: lazyScreen(() => import('@/features/products/presentation/product-preview-screen'), 'ProductPreviewScreen') },
  { path: '/settings', component: lazyScreen(() => import('@/features/settings/presentation/device-settings-screen'), 'DeviceSettingsScreen') },
  { path: '/printer-settings', component: lazyScreen(() => import('@/features/settings/presentation/printer-settings-screen'), 'PrinterSettingsScreen') },
  { path: '/weighing', component: lazyScreen(() => import('@/features/weighing/presentation/weighing-dashboard-screen'), 'WeighingDashboardScreen') },
  { path: '/inventory', component: lazyScreen(() => import('@/features/inventory/presentation/inventory-screen'), 'InventoryScreen') },
  { path: '/reports', component: lazyScreen(() => import('@/features/reports/presentation/reports-screen'), 'ReportsScreen') },
];

export interface AppRouterContext {
  readonly session: RouteGateSession;
}

export interface AppRouterOptions {
  readonly session: RouteGateSession;
  /** Browser history unless given (tests give a memory history). */
  readonly history?: RouterHistory;
}

/**
 * The one router: opens at "/", runs the session and permission gate before every navigation. A
 * screen's chunk is fetched only once the gate let the navigation through.
 */
export function buildAppRouter(options: AppRouterOptions) {
  const rootRoute = createRootRouteWithContext<AppRouterContext>()({
    beforeLoad: async ({ location, context }) => {
      const target = await appRedirect(location.pathname, context.session);
      if (target !== null) throw redirect({ to: target, replace: true });
    },
    component: Outlet,
    notFoundComponent: NotFoundView,
  });
  const routes = appRoutes.map((entry) =>
    createRoute({ getParentRoute: () => rootRoute, path: entry.path, component: entry.component }),
  );
  return createRouter({
    routeTree: rootRoute.addChildren(routes),
    // A screen that fails to load or to render: the themed view with a reload.
    defaultErrorComponent: RouteErrorView,
    context: { session: options.session },
    ...(options.history ? { history: options.history } : {}),
    // Preloading would run the gate on hover as well.
    defaultPreload: false,
    // The gate knows each path in one spelling only: "/WEIGHING" must not reach the weighing screen.
    caseSensitive: true,
  });
}

export type AppRouter = ReturnType<typeof buildAppRouter>;
