/*
 * Wraps an icon button in a tooltip for toolbars such as the one on the sign-in view; one title
 * feeds both the tooltip and the label, so the two cannot drift apart.
 */
import { IconButton, Tooltip } from '@mui/material';
import type { ReactNode } from 'react';

/** A square 48-pixel action with its tooltip as its accessible name. */
export function ToolbarIconButton({ title, icon, onClick }: { readonly title: string; readonly icon: ReactNode; readonly onClick: () => void }) {
  return (
    <Tooltip title={title}>
      <IconButton
        aria-label={title}
        onClick={onClick}
        sx={{
          width: 48,
          height: 48,
          borderRadius: '8px',
          border: 1,
          borderColor: 'divider',
          bgcolor: 'background.paper',
          color: 'primary.main',
          '&:hover': { bgcolor: '#EEF4FC' },
        }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}
