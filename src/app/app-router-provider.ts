import type { RouterHistory } from '@tanstack/react-router';
import { buildAppRouter, type AppRouter } from '@/core/routing/app-routes';
import type { AppServices } from './app-services';

/** The container's entry for the router: one router over the container's session. */
export function appRouterProvider(services: AppServices, history?: RouterHistory): AppRouter {
  return buildAppRouter({ session: services.session, ...(history ? { history } : {}) });
}
