/*
 * Builds the MUI theme from a few shared constants, which are also exported beside it for code
 * that needs a raw colour. Each call of `light()` creates a new theme object, so a caller that
 * needs a stable reference has to keep the result. Whatever is not set here comes from MUI's
 * defaults.
 */
import { createTheme, type Theme } from '@mui/material/styles';

/**
 * Also colours the border and ring of a focused field. The secondary tone is a separate literal
 * and does not follow a change made here.
 */
const seed = '#0B63CE';
/**
 * Set on all typography variants as well as in the palette, so a `Typography` on a coloured
 * surface does not inherit that surface's text colour and has to set its own.
 */
const text = '#172033';
const border = '#D8E2F0';
/**
 * The page only; cards, dialogs and fields are white and stand out against it by tone, since cards
 * have no elevation.
 */
const background = '#F8FAFC';
/**
 * Pixels in the overrides below. As the theme's shape it is also the unit for a numeric
 * `borderRadius` in `sx`, where 2 means 16 pixels.
 */
const radius = 8;

/** The single theme of the station: large touch targets, flat white surfaces, 8-pixel corners. */
export const AppTheme = Object.freeze({
  seed,
  text,
  border,
  background,
  // Numeric font sizes are pixels, so text does not grow with the browser's root font size.
  light(): Theme {
    return createTheme({
      palette: {
        mode: 'light',
        primary: { main: seed, contrastText: '#FFFFFF' },
        // The secondary tone of a scheme generated from the seed (not MUI's default purple).
        secondary: { main: '#555F71', contrastText: '#FFFFFF' },
        background: { default: background, paper: '#FFFFFF' },
        text: { primary: text },
        divider: border,
      },
      shape: { borderRadius: radius },
      typography: {
        fontFamily: 'Roboto, "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif',
        allVariants: { color: text },
        h1: { fontSize: 72, fontWeight: 800, lineHeight: 1.1 },
        h4: { fontSize: 28, fontWeight: 700 },
        h5: { fontSize: 22, fontWeight: 700 },
        h6: { fontSize: 22, fontWeight: 700 },
        body1: { fontSize: 18 },
        button: { textTransform: 'none', fontWeight: 700 },
      },
      components: {
        MuiButton: {
          styleOverrides: {
            root: { borderRadius: radius, fontWeight: 700 },
            contained: { minWidth: 160, minHeight: 56, fontSize: 18, boxShadow: 'none' },
            outlined: { minWidth: 120, minHeight: 48, borderWidth: 1, borderColor: border },
          },
        },
        MuiIconButton: { styleOverrides: { root: { borderRadius: radius } } },
        MuiChip: { styleOverrides: { root: { borderRadius: radius } } },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: { root: { margin: 0, backgroundColor: '#FFFFFF', borderRadius: radius } },
        },
        MuiPaper: { styleOverrides: { rounded: { borderRadius: radius } } },
        MuiDialog: { styleOverrides: { paper: { backgroundColor: '#FFFFFF', borderRadius: radius } } },
        MuiTextField: { defaultProps: { variant: 'filled' } },
        MuiFilledInput: {
          defaultProps: { disableUnderline: true },
          styleOverrides: {
            root: {
              backgroundColor: '#FFFFFF',
              border: `1px solid ${border}`,
              borderRadius: radius,
              '&:hover': { backgroundColor: '#FFFFFF' },
              // 1.6 pixels in the primary colour when focused: the 1-pixel border and a 0.6-pixel ring.
              '&.Mui-focused': { backgroundColor: '#FFFFFF', borderColor: seed, boxShadow: `0 0 0 0.6px ${seed}` },
            },
            input: { padding: 14, paddingTop: 22 },
          },
        },
        MuiAppBar: {
          defaultProps: { color: 'inherit', elevation: 0 },
          styleOverrides: { root: { backgroundColor: '#FFFFFF', color: text } },
        },
        MuiToolbar: { styleOverrides: { root: { justifyContent: 'flex-start' } } },
      },
    });
  },
});
