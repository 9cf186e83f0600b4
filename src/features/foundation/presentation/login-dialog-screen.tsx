/*
 * Lays out the signed-out view: a fixed row of kiosk shortcuts above a scrolling area with the
 * sign-in card. It keeps no state; the shortcuts call the three kiosk callbacks, and the remaining
 * props go to the card untouched.
 */
import AdminPanelSettingsRoundedIcon from '@mui/icons-material/AdminPanelSettingsRounded';
import SendToMobileRoundedIcon from '@mui/icons-material/SendToMobileRounded';
import SettingsRoundedIcon from '@mui/icons-material/SettingsRounded';
import { Box } from '@mui/material';
import { ApiSyncCard, type ApiSyncCardProps } from './api-sync-card';
import { ToolbarIconButton } from './toolbar-icon-button';

/**
 * Extending the card's props lets a prop added to ApiSyncCard pass through the rest spread without
 * a change here.
 */
export interface LoginDialogScreenProps extends ApiSyncCardProps {
  onLocalSend(): void;
  onAndroidSettings(): void;
  onKioskAdmin(): void;
}

/** The sign-in view: kiosk shortcuts at the top right, the sign-in card centred and scrollable. */
export function LoginDialogScreen({ onLocalSend, onAndroidSettings, onKioskAdmin, ...card }: LoginDialogScreenProps) {
  // The card is centred by auto margins, which shrink to zero when it is taller than the area, so
  // its top can still be scrolled to.
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: 'linear-gradient(160deg, #F8FAFC 0%, #EAF2FD 100%)',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, p: { xs: 1.5, sm: 2 } }}>
        <ToolbarIconButton title="LocalSend" icon={<SendToMobileRoundedIcon />} onClick={onLocalSend} />
        <ToolbarIconButton title="Android Settings" icon={<SettingsRoundedIcon />} onClick={onAndroidSettings} />
        <ToolbarIconButton title="Kiosk administration" icon={<AdminPanelSettingsRoundedIcon />} onClick={onKioskAdmin} />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', px: { xs: 1.5, sm: 3 }, pb: 3 }}>
        <Box sx={{ m: 'auto', width: '100%', display: 'flex', justifyContent: 'center' }}>
          <ApiSyncCard {...card} />
        </Box>
      </Box>
    </Box>
  );
}
