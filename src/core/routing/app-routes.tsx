import {
  createRootRouteWithContext,
  createRoute,
  createRouter,
  Outlet,
  redirect,
  type RouterHistory,
} from '@tanstack/react-router';
import { DispatchScreen } from '@/features/dispatch/presentation/dispatch-screen';
import { FoundationScreen } from '@/features/foundation/presentation/foundation-screen';
import { ProductPreviewScreen } from '@/features/products/presentation/product-preview-screen';
import { DeviceSettingsScreen } from '@/features/settings/presentation/device-settings-screen';
import { PrinterSettingsScreen } from '@/features/settings/presentation/printer-settings-screen';
import { WeighingDashboardScreen } from '@/features/weighing/presentation/weighing-dashboard-screen';
import { appRedirect, type RouteGateSession } from './app-redirect';
import { NotFoundView } from './not-found-view';

export interface AppRouteEntry {
  readonly path: string;
  readonly component: () => React.ReactNode;
}

/** Every screen of the application, built without arguments; a new screen is one line here. */
export const appRoutes: readonly AppRouteEntry[] = [
  { path: '/', component: FoundationScreen },
  { path: '/dispatch', component: DispatchScreen },
  { path: '/products', component: ProductPreviewScreen },
  { path: '/settings', component: DeviceSettingsScreen },
  { path: '/printer-settings', component: PrinterSettingsScreen },
  { path: '/weighing', component: WeighingDashboardScreen },
];

export interface AppRouterContext {
  readonly session: RouteGateSession;
}

export interface AppRouterOptions {
  readonly session: RouteGateSession;
  /** Browser history unless given (tests give a memory history). */
  readonly history?: RouterHistory;
}

/** The one router: opens at "/", runs the session and permission gate before every navigation. */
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
    context: { session: options.session },
    ...(options.history ? { history: options.history } : {}),
    // Preloading would run the gate on hover as well.
    defaultPreload: false,
    // The gate knows each path in one spelling only: "/WEIGHING" must not reach the weighing screen.
    caseSensitive: true,
  });
}

export type AppRouter = ReturnType<typeof buildAppRouter>;
