/*
 * Shows the app's name and tagline with two buttons that push the store wizard or the join page
 * onto the navigator. The two blocks are built once and then placed in one of two layouts picked
 * by a media query: two columns in a short landscape window, one column otherwise. The texts come
 * from a host query that nothing waits for, so the buttons can be used while the name is still
 * blank.
 */
import { Box, Button, Stack, Typography, useMediaQuery } from '@mui/material';
import GroupAddOutlinedIcon from '@mui/icons-material/GroupAddOutlined';
import LocalLaundryServiceOutlinedIcon from '@mui/icons-material/LocalLaundryServiceOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import { useHostQuery } from '../../ui/host';
import { useNavigator } from '../../ui/navigation';
import { CreateStoreWizardScreen } from './create-store/CreateStoreWizardScreen';
import { JoinStoreScreen } from './JoinStoreScreen';

/** A phone held sideways: less than 520 high and less high than wide. */
const SIDE_BY_SIDE_QUERY = '(max-height: 519.98px) and (orientation: landscape)';

/** The first screen while no store is set up: create a new store or join one. */
export function WelcomeScreen() {
  const navigator = useNavigator();
  const info = useHostQuery(['app', 'info'], [], (host) => host.appInfo());
  // noSsr makes the first render use the real answer. Without it MUI starts from false, and a
  // phone held sideways would briefly show the stacked layout.
  const sideBySide = useMediaQuery(SIDE_BY_SIDE_QUERY, { noSsr: true });

  // Both texts fall back to an empty string while the query has no data, so the headings are in
  // place from the start.
  const hero = (
    <Stack data-key="welcome-hero" sx={{ alignItems: 'center' }}>
      <LocalLaundryServiceOutlinedIcon color="primary" sx={{ fontSize: 72 }} />
      <Typography variant="h5" component="h1" align="center" sx={{ mt: 2 }} data-key="welcome-title">
        {info.data?.displayName ?? ''}
      </Typography>
      <Typography
        variant="body1"
        align="center"
        color="text.secondary"
        sx={{ mt: 1 }}
        data-key="welcome-tagline"
      >
        {info.data?.tagline ?? ''}
      </Typography>
    </Stack>
  );
  const actions = (
    <Stack spacing={1.5} sx={{ width: '100%' }}>
      <Button
        variant="contained"
        size="large"
        fullWidth
        startIcon={<StorefrontOutlinedIcon />}
        data-key="welcome-create"
        onClick={() => void navigator.push(<CreateStoreWizardScreen />)}
      >
        Buat toko baru
      </Button>
      <Button
        variant="outlined"
        size="large"
        fullWidth
        startIcon={<GroupAddOutlinedIcon />}
        data-key="welcome-join"
        onClick={() => void navigator.push(<JoinStoreScreen />)}
      >
        Gabung ke toko yang sudah ada
      </Button>
    </Stack>
  );

  // Two equal columns, centred vertically by a grid that is at least as high as the window. When
  // the content is higher than that, the outer box scrolls.
  if (sideBySide) {
    return (
      <Box data-key="welcome-screen" data-layout="side-by-side" sx={{ height: '100dvh', overflowY: 'auto' }}>
        <Box
          sx={{
            maxWidth: 960,
            mx: 'auto',
            px: 4,
            py: 2,
            minHeight: '100%',
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            columnGap: 4,
            alignItems: 'center',
          }}
        >
          {hero}
          {actions}
        </Box>
      </Box>
    );
  }
  // The two flexible spacers centre the hero in the free height and push the buttons to the
  // bottom. The 48px taken off equals the top and bottom padding, 24 each with p: 3 at MUI's
  // default spacing of 8.
  return (
    <Box data-key="welcome-screen" data-layout="stacked" sx={{ height: '100dvh', overflowY: 'auto' }}>
      <Box
        sx={{
          maxWidth: 520,
          mx: 'auto',
          p: 3,
          minHeight: 'calc(100dvh - 48px)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ flex: 1 }} />
        {hero}
        <Box sx={{ flex: 1 }} />
        {actions}
      </Box>
    </Box>
  );
}
