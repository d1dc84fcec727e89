import { createTheme, darken, lighten, type PaletteMode, type Theme } from '@mui/material/styles';

export const BRAND_COLOR = '#0E7C86';

/** Container colours the palette lacks: a soft tint of the primary colour and the text drawn on it. */
export function primaryContainer(theme: Theme): { background: string; foreground: string } {
  const primary = theme.palette.primary.main;
  return theme.palette.mode === 'dark'
    ? { background: darken(primary, 0.55), foreground: lighten(primary, 0.75) }
    : { background: lighten(primary, 0.82), foreground: darken(primary, 0.55) };
}

/** The app theme of one brightness, seeded from the identity colour. */
export function appTheme(brandColor: string = BRAND_COLOR, mode: PaletteMode = 'light'): Theme {
  const primary = mode === 'dark' ? lighten(brandColor, 0.35) : brandColor;
  return createTheme({
    palette: {
      mode,
      primary: { main: primary },
      // The tertiary role of document chips and accents.
      secondary: { main: mode === 'dark' ? '#C3B8E8' : '#5B5486' },
      ...(mode === 'light' ? { background: { default: '#F5F8F8', paper: '#FFFFFF' } } : {}),
    },
    shape: { borderRadius: 10 },
    typography: {
      fontFamily: 'Roboto, "Segoe UI", system-ui, sans-serif',
      button: { textTransform: 'none' },
    },
    components: {
      MuiButton: {
        styleOverrides: {
          root: ({ ownerState }) =>
            ownerState.variant === 'contained' || ownerState.variant === 'outlined'
              ? { minWidth: 64, minHeight: 52, fontSize: 16, fontWeight: 600 }
              : { fontWeight: 600 },
        },
      },
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      MuiOutlinedInput: { styleOverrides: { root: { borderRadius: 12 } } },
      MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
    },
  });
}
