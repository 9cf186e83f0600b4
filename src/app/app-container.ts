import { createContext, useContext } from 'react';
import type { AppRouter } from '@/core/routing/app-routes';
import type { AppServices } from './app-services';

/** The dependency container: the router and the shared services. */
export interface AppContainer {
  readonly services: AppServices;
  readonly router: AppRouter;
}

export const AppContainerContext = createContext<AppContainer | null>(null);

function useAppContainer(): AppContainer {
  const container = useContext(AppContainerContext);
  if (container === null) throw new Error('AppProviders is missing above this view.');
  return container;
}

/** The shared services; screens build their repositories over these. */
export function useAppServices(): AppServices {
  return useAppContainer().services;
}

export function useAppRouter(): AppRouter {
  return useAppContainer().router;
}
