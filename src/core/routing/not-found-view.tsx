/*
 * Shows a centred message for an unmatched address, with a button leading home. The move replaces
 * the current location, so the unmatched address does not stay behind in the history.
 */
import { Box, Button, Typography } from '@mui/material';
import { useRouter } from '@tanstack/react-router';
import { runDetached } from '@/core/async/run-detached';
import { navigateReplacing } from './navigate-replacing';

/** A location that matches no screen. */
export function NotFoundView() {
  // Needs a surrounding router, which the root route's `notFoundComponent` provides.
  const router = useRouter();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3, bgcolor: 'background.default' }}>
      <Box sx={{ textAlign: 'center', display: 'grid', gap: 2, justifyItems: 'center' }}>
        <Typography variant="h4" component="h1">
          Not Found
        </Typography>
        <Button variant="contained" onClick={() => runDetached(navigateReplacing(router, '/'))}>
          Home
        </Button>
      </Box>
    </Box>
  );
}
