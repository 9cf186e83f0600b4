/*
 * Draws the brand image as a square block, `size` pixels each way, that a flex parent cannot
 * shrink.
 */
import { Box } from '@mui/material';
import logoUrl from '@/assets/brand/orvak-logo.png';

/** The ORVAK brand mark. */
export function BrandLogo({ size = 56 }: { readonly size?: number }) {
  return <Box component="img" src={logoUrl} alt="ORVAK" width={size} height={size} sx={{ display: 'block', flex: 'none' }} />;
}
