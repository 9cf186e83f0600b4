import { useState, type ReactNode } from 'react';
import type { AppRouter } from '@/core/routing/app-routes';
import { AppContainerContext, type AppContainer } from './app-container';
import { appRouterProvider } from './app-router-provider';
import type { AppServices } from './app-services';

export interface AppProvidersProps {
  readonly services: AppServices;
  /** The router `appRouterProvider` builds unless a test gives its own. */
  readonly router?: AppRouter;
  readonly children: ReactNode;
}

/** Holds one container (router and services) for the life of the application. */
export function AppProviders({ services, router, children }: AppProvidersProps) {
  const [container] = useState<AppContainer>(() => ({ services, router: router ?? appRouterProvider(services) }));
  return <AppContainerContext.Provider value={container}>{children}</AppContainerContext.Provider>;
}
