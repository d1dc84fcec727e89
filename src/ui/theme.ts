import { createTheme, type Theme } from '@mui/material/styles';

/** The app theme, seeded from the identity colour. */
export function appTheme(brandColor = '#0E7C86'): Theme {
  return createTheme({
    palette: { primary: { main: brandColor } },
    shape: { borderRadius: 10 },
    typography: { fontFamily: 'Roboto, "Segoe UI", system-ui, sans-serif' },
  });
}
