import SensorsRoundedIcon from '@mui/icons-material/SensorsRounded';
import { Box, Tooltip, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { stationColors } from './station-decoration';

// The small display parts of the top bars and the weight panels: drawn from their inputs alone.

export interface DeviceBadgeProps {
  readonly label: string;
  readonly connected: boolean;
  readonly icon: ReactElement;
}

/** A pill: the icon and the label with " Connected" (green) or " Off" (grey). */
export function DeviceBadge({ label, connected, icon }: DeviceBadgeProps) {
  const text = `${label}${connected ? ' Connected' : ' Off'}`;
  return (
    <Box
      data-part="device-badge"
      data-connected={connected}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        flex: 'none',
        height: 36,
        px: 1.25,
        borderRadius: 18,
        border: '1px solid',
        borderColor: connected ? '#7BC8A4' : '#CBD2DC',
        bgcolor: connected ? '#E7F6EE' : '#F1F3F6',
        color: connected ? '#05603A' : '#5B6475',
        '& svg': { fontSize: 20 },
      }}
    >
      {icon}
      <Typography component="span" sx={{ fontSize: 14, fontWeight: 700, color: 'inherit', whiteSpace: 'nowrap' }}>
        {text}
      </Typography>
    </Box>
  );
}

export interface DeviceIconProps {
  readonly connected: boolean;
  readonly icon: ReactElement;
  readonly label: string;
}

/** The icon in blue with a dot at its upper right: green when connected, red when not. */
export function DeviceIcon({ connected, icon, label }: DeviceIconProps) {
  const title = `${label}${connected ? ' connected' : ' not connected'}`;
  return (
    <Tooltip title={title}>
      <Box
        role="img"
        aria-label={title}
        data-part="device-icon"
        data-connected={connected}
        sx={{ position: 'relative', display: 'inline-flex', p: 0.75, color: stationColors.blue, flex: 'none', '& svg': { fontSize: 24 } }}
      >
        {icon}
        <Box
          data-part="device-dot"
          sx={{
            position: 'absolute',
            top: 4,
            right: 4,
            width: 9,
            height: 9,
            borderRadius: '50%',
            border: '1.5px solid #FFFFFF',
            bgcolor: connected ? stationColors.green : stationColors.red,
          }}
        />
      </Box>
    </Tooltip>
  );
}

/** "SCALE LIVE" in white on green, or "NO SCALE" on red; the compact form has smaller margins. */
export function ScaleLiveBadge({ live, compact = false }: { readonly live: boolean; readonly compact?: boolean }) {
  return (
    <Box
      data-part="scale-live-badge"
      data-live={live}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        flex: 'none',
        px: compact ? 1 : 1.5,
        py: compact ? 0.25 : 0.75,
        borderRadius: 1.5,
        bgcolor: live ? stationColors.green : stationColors.red,
        color: '#FFFFFF',
        '& svg': { fontSize: compact ? 16 : 20 },
      }}
    >
      <SensorsRoundedIcon />
      <Typography component="span" sx={{ fontSize: compact ? 12 : 14, fontWeight: 800, letterSpacing: 0.6, color: 'inherit' }}>
        {live ? 'SCALE LIVE' : 'NO SCALE'}
      </Typography>
    </Box>
  );
}

/** A caption in small grey bold capitals with wide letter spacing. */
export function SectionLabel({ text }: { readonly text: string }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1.6, textTransform: 'uppercase', color: stationColors.caption }}
    >
      {text}
    </Typography>
  );
}
