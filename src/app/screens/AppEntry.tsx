import { useEffect, useState } from 'react';
import { Box, CircularProgress, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { appTheme } from '../../ui/theme';
import { errorText } from '../../data/shared/app-error';
import { createHostClient } from './call-client';

type AppInfo = Awaited<ReturnType<ReturnType<typeof createHostClient>['appInfo']>>;

/** The root view: the identity's title until the gates of the app root take over. */
export function AppEntry() {
  const [info, setInfo] = useState<AppInfo | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    createHostClient()
      .appInfo()
      .then(setInfo, (error: unknown) => setFailure(errorText(error)));
  }, []);
  return (
    <ThemeProvider theme={appTheme(info?.brandColor)}>
      <CssBaseline />
      <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
        {failure ? (
          <Typography color="error" data-key="startup-error">
            {failure}
          </Typography>
        ) : info ? (
          <Box>
            <Typography variant="h4" component="h1" data-key="app-title">
              {info.displayName}
            </Typography>
            <Typography color="text.secondary" data-key="app-tagline">
              {info.tagline}
            </Typography>
          </Box>
        ) : (
          <CircularProgress />
        )}
      </Box>
    </ThemeProvider>
  );
}
