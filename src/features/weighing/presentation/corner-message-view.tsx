/*
 * Draws the host's current message as a fixed box in a portal, and nothing while there is none.
 * Queue and timing stay with the host; the component redraws when the host notifies it.
 */
import { Box, Portal, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { cornerMessageWidth, type CornerMessageHost } from './corner-message-host';

const colours = Object.freeze({ error: '#B42318', confirmation: '#087A4A' });

/** The message the host shows, floating at the bottom of the screen; text only. */
export function CornerMessageView({ host }: { readonly host: CornerMessageHost }) {
  // Both members are arrow-function fields, so they work unbound, and the snapshot stays the same
  // object until the message changes, as useSyncExternalStore requires.
  const message = useSyncExternalStore(host.subscribe, host.getSnapshot);
  if (message === null) return null;
  return (
    <Portal>
      <Box
        key={message.id}
        role={message.error ? 'alert' : 'status'}
        sx={{
          position: 'fixed',
          left: '50%',
          bottom: 24,
          transform: 'translateX(-50%)',
          width: cornerMessageWidth,
          maxWidth: 'calc(100vw - 32px)',
          // By default this layer lies above MUI's dialogs, so a message stays visible over an
          // open one.
          zIndex: (theme) => theme.zIndex.snackbar,
          px: 2,
          py: 1.5,
          borderRadius: 1,
          boxShadow: 6,
          bgcolor: message.error ? colours.error : colours.confirmation,
          color: '#fff',
        }}
      >
        <Typography sx={{ fontSize: 14, whiteSpace: 'pre-line', wordBreak: 'break-word' }}>{message.text}</Typography>
      </Box>
    </Portal>
  );
}
