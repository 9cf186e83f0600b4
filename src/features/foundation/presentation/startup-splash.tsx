/*
 * Fills the screen with the logo, the product name and a spinner; the progressbar role carries no
 * value, which tells assistive technology that the duration is unknown.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { BrandLogo } from '@/core/ui/brand-logo';

/** Shown while the stored session is read. */
export function StartupSplash() {
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', bgcolor: 'background.default' }}
    >
      <Box sx={{ display: 'grid', justifyItems: 'center', gap: 3 }}>
        <BrandLogo size={112} />
        <Typography variant="h4" component="h1">
          ORVAK ERP
        </Typography>
        <CircularProgress size={36} thickness={4.5} />
      </Box>
    </Box>
  );
}
