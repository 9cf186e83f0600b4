/*
 * Draws the logo, the title, the tagline and the icon buttons in one of two arrangements, chosen
 * by the narrow flag that the dashboard passes in. The title and the button group are built once
 * and placed by the chosen branch, so both arrangements offer the same actions. The header keeps
 * no state and measures nothing itself; a click goes directly to the matching callback.
 */
import AdminPanelSettingsRoundedIcon from '@mui/icons-material/AdminPanelSettingsRounded';
import LogoutRoundedIcon from '@mui/icons-material/LogoutRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import SendToMobileRoundedIcon from '@mui/icons-material/SendToMobileRounded';
import SettingsRoundedIcon from '@mui/icons-material/SettingsRounded';
import { Box, Typography } from '@mui/material';
import { BrandLogo } from '@/core/ui/brand-logo';
import { FitOneLine } from '@/core/ui/fit-one-line';
import { ToolbarIconButton } from './toolbar-icon-button';

/**
 * The dashboard's props extend this interface, so these callbacks reach the buttons unchanged from
 * the dashboard's parent.
 */
export interface HeaderActions {
  onRefresh(): void;
  onAndroidSettings(): void;
  onLocalSend(): void;
  onKioskAdmin(): void;
  onLogout(): void;
}

const tagline = 'Production weighing and printing with the default label managed in the web panel.';

/** The dashboard's header; wide, the actions stand right of the title, narrow under it and wrap. */
export function Header({ narrow, ...actions }: HeaderActions & { readonly narrow: boolean }) {
  // With flex 'none' the title cannot squeeze the group in the wide row, while wrapping lets it
  // break into several lines in the narrow grid.
  const buttons = (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'flex-end', flex: 'none' }}>
      <ToolbarIconButton title="Refresh dashboard" icon={<RefreshRoundedIcon />} onClick={actions.onRefresh} />
      <ToolbarIconButton title="Android Settings" icon={<SettingsRoundedIcon />} onClick={actions.onAndroidSettings} />
      <ToolbarIconButton title="LocalSend" icon={<SendToMobileRoundedIcon />} onClick={actions.onLocalSend} />
      <ToolbarIconButton title="Kiosk administration" icon={<AdminPanelSettingsRoundedIcon />} onClick={actions.onKioskAdmin} />
      <ToolbarIconButton title="Logout" icon={<LogoutRoundedIcon />} onClick={actions.onLogout} />
    </Box>
  );
  const title = (
    <Typography variant="h4" component="h1" sx={{ lineHeight: 1.2 }}>
      ORVAK ERP
    </Typography>
  );

  // The title goes through FitOneLine only here, where it shares a narrow row with the logo; the
  // buttons get a row of their own under the tagline.
  if (narrow) {
    return (
      <Box component="header" sx={{ display: 'grid', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
          <BrandLogo size={48} />
          <FitOneLine sx={{ flex: 1 }}>{title}</FitOneLine>
        </Box>
        <Typography color="text.secondary" sx={{ fontSize: 16 }}>
          {tagline}
        </Typography>
        {buttons}
      </Box>
    );
  }
  // The middle box takes the free width. Its minWidth of 0 lets it shrink below its longest word,
  // which a flex item otherwise refuses to do, so the buttons keep their place.
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <BrandLogo size={56} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {title}
        <Typography color="text.secondary" sx={{ fontSize: 16 }}>
          {tagline}
        </Typography>
      </Box>
      {buttons}
    </Box>
  );
}
