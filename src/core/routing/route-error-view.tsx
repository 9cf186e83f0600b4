/*
 * Turns an error caught by a route into a full-height alert with a reload button. Failed fetches
 * of a screen's code get fixed wording, while other errors show their own text.
 */
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import { Box, Button, Typography } from '@mui/material';
import type { ErrorComponentProps } from '@tanstack/react-router';
import { errorText } from '@/core/errors';
import { ScreenLoadError } from './lazy-screen';

/**
 * Exported so that tests compare against the same wording, and frozen so that no importer can
 * alter it.
 */
export const routeErrorTexts = Object.freeze({
  loadTitle: 'This screen could not be loaded',
  loadBody: 'The app may have been updated, or its files could not be read. Reload the app to continue.',
  failureTitle: 'Something went wrong',
  reload: 'Reload',
});

/** What a route shows when its screen fails to load or to render; a reload starts the app afresh. */
export function RouteErrorView({ error }: ErrorComponentProps) {
  // `lazyScreen` wraps a rejected import in this class, which is the only way to tell a missing
  // chunk from an error thrown while rendering.
  const load = error instanceof ScreenLoadError;
  return (
    <Box role="alert" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3, bgcolor: 'background.default' }}>
      <Box sx={{ maxWidth: 520, textAlign: 'center', display: 'grid', gap: 2, justifyItems: 'center' }}>
        <ErrorOutlineRoundedIcon color="error" sx={{ fontSize: 56 }} />
        <Typography variant="h4" component="h1">
          {load ? routeErrorTexts.loadTitle : routeErrorTexts.failureTitle}
        </Typography>
        <Typography color="text.secondary">{load ? routeErrorTexts.loadBody : errorText(error)}</Typography>
        <Button variant="contained" onClick={() => window.location.reload()}>
          {routeErrorTexts.reload}
        </Button>
      </Box>
    </Box>
  );
}
