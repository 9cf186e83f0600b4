/*
 * Mounts the screens under one theme and ties auto-sync to the life of the root view. AppProviders
 * has to be above it, since both container hooks throw without one.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { RouterProvider } from '@tanstack/react-router';
import { useEffect, useState } from 'react';
import { AppTheme } from '@/core/theme/app-theme';
import { useAppRouter, useAppServices } from './app-container';
import { DatabaseHeldElsewhereBanner } from './database-held-elsewhere-banner';
import { OrvakTabletAppState } from './orvak-tablet-app-state';

const theme = AppTheme.light();

export const appTitle = 'ORVAK ERP';

/** The root view: the router's screens under the one theme, the auto-sync timer, and the second-tab notice. */
export function OrvakTabletApp() {
  const services = useAppServices();
  const router = useAppRouter();
  // The lazy initialiser keeps one state object across renders, so dispose stops the same timer
  // and observer that setUp started.
  const [state] = useState(() => new OrvakTabletAppState(services));

  useEffect(() => {
    state.setUp();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = 'en-US';
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <RouterProvider router={router} />
      <DatabaseHeldElsewhereBanner />
    </ThemeProvider>
  );
}
