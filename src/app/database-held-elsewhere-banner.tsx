import { Alert } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { databaseHeldElsewhere } from '@/core/database/database-held-elsewhere';

/**
 * On every route, once the database reports another holder: a second browser tab would otherwise look like
 * a working station whose actions store nothing. Over the screen's top, so no screen's layout changes.
 */
export function DatabaseHeldElsewhereBanner() {
  const held = useSyncExternalStore(databaseHeldElsewhere.subscribe, databaseHeldElsewhere.isHeld);
  if (!held) return null;
  return (
    <Alert
      severity="error"
      role="alert"
      data-part="database-held-elsewhere"
      sx={{ position: 'fixed', top: 0, left: 0, right: 0, zIndex: (theme) => theme.zIndex.snackbar + 1, borderRadius: 0, boxShadow: 3 }}
    >
      {databaseHeldElsewhere.text}
    </Alert>
  );
}
