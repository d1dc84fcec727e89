import { useEffect, useState } from 'react';
import { Avatar, Box, Button, Card, CardActionArea, CardHeader, Stack, Typography } from '@mui/material';
import { errorText } from '../../data/shared/app-error';
import type { SessionView } from '../methods';
import { useHost, useHostQuery } from '../../ui/host';
import { ScreenScaffold } from '../../ui/navigation';
import { showErrorNotice, useScreenContext } from '../../ui/run-action';
import { PinPad } from './PinPad';

/** First character of a name in upper case; "?" for a name that has none. */
export function nameInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first ? first.toUpperCase() : '?';
}

function useViewport(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

const USER_TABLES = ['users', 'roles', 'locations', 'settings'];

/**
 * The key height of the PIN pad on a phone held sideways: (height − 72) / 4 − 12, held between 40 and
 * 64, of the height left for the pad, that is the window without the app bar and the screen's padding
 * (MUI's toolbar is 64 high from 600 wide, 48 below; the padding 24 or 16 above and below). Taken from
 * the whole window, the bottom row (backspace, 0, OK) would fall below the fold.
 */
export function sidewaysPinKeyHeight(width: number, height: number): number {
  const chrome = width >= 600 ? 64 + 2 * 24 : 48 + 2 * 16;
  return Math.min(64, Math.max(40, (height - chrome - 72) / 4 - 12));
}

/** The title of the login: the business name, with this phone's outlet when the store has several. */
export function BusinessNameTitle() {
  const title = useHostQuery(['on-duty-title'], ['business_profile', 'locations', 'settings'], (host) =>
    host.onDutyTitle(),
  );
  const value = title.data;
  if (!value) return <>{'\u00a0'}</>;
  return <>{value.branchName ? `${value.businessName} · ${value.branchName}` : value.businessName}</>;
}

/** Shown by the app root while nobody is signed in: pick your name, type your PIN. */
export function OnDutyLoginScreen(props: { onSignedIn?: (session: SessionView) => void }) {
  const host = useHost();
  const screen = useScreenContext();
  const [selectedUsername, setSelectedUsername] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const users = useHostQuery(['on-duty-users'], USER_TABLES, (client) => client.listOnDutyUsers());
  const viewport = useViewport();
  const list = users.data ?? [];
  const selected =
    selectedUsername === null ? null : (list.find((user) => user.username === selectedUsername) ?? null);

  const submit = async (pin: string) => {
    if (!selected) return;
    setBusy(true);
    try {
      const session = await host.loginWithPin(selected.username, pin);
      props.onSignedIn?.(session);
    } catch (error) {
      if (screen.isShown()) showErrorNotice(screen, error);
    } finally {
      if (screen.isShown()) setBusy(false);
    }
  };

  if (!selected) {
    return (
      <ScreenScaffold title={<BusinessNameTitle />} noBack dataKey="on-duty-login">
        <Stack spacing={1.5} sx={{ maxWidth: 520, mx: 'auto' }}>
          <Typography variant="h5" component="h2" data-key="on-duty-title">
            Siapa yang bertugas?
          </Typography>
          {users.error ? (
            // A failed read is not an empty list: say so, and let the user read it again.
            <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
              <Typography color="error" data-key="on-duty-error">
                {errorText(users.error)}
              </Typography>
              <Button variant="outlined" data-key="on-duty-retry" onClick={() => void users.refetch()}>
                Coba lagi
              </Button>
            </Stack>
          ) : null}
          {list.map((user) => (
            <Card key={user.id} variant="outlined">
              <CardActionArea
                data-key={`on-duty-user-${user.username}`}
                onClick={() => {
                  (document.activeElement as HTMLElement | null)?.blur?.();
                  setSelectedUsername(user.username);
                }}
              >
                <CardHeader
                  avatar={<Avatar>{nameInitial(user.name)}</Avatar>}
                  title={user.name}
                  subheader={user.username}
                  slotProps={{ title: { variant: 'subtitle1' } }}
                />
              </CardActionArea>
            </Card>
          ))}
        </Stack>
      </ScreenScaffold>
    );
  }

  const sideways = viewport.height < 640 && viewport.height < viewport.width;
  const keyHeight = sideways ? sidewaysPinKeyHeight(viewport.width, viewport.height) : 64;
  const header = (
    <Stack
      direction={sideways ? 'column' : 'row'}
      spacing={2}
      sx={{ alignItems: 'center', textAlign: sideways ? 'center' : 'left' }}
    >
      <Avatar sx={sideways ? { width: 72, height: 72, fontSize: 32 } : undefined}>
        {nameInitial(selected.name)}
      </Avatar>
      <Box sx={{ flex: 1 }}>
        <Typography variant="h6" data-key="on-duty-name">
          {selected.name}
        </Typography>
        <Typography color="text.secondary">Masukkan PIN</Typography>
      </Box>
      <Button data-key="on-duty-change" disabled={busy} onClick={() => setSelectedUsername(null)}>
        Ganti
      </Button>
    </Stack>
  );
  const pad = (
    <PinPad
      onSubmit={(pin) => void submit(pin)}
      busy={busy}
      minDigits={4}
      maxDigits={8}
      keyHeight={keyHeight}
    />
  );

  return (
    <ScreenScaffold title={<BusinessNameTitle />} noBack dataKey="on-duty-login">
      {sideways ? (
        <Box sx={{ display: 'flex', gap: 3, alignItems: 'center', maxWidth: 760, mx: 'auto' }}>
          <Box sx={{ flex: 1 }}>{header}</Box>
          <Box sx={{ flex: 1, maxWidth: 360 }}>{pad}</Box>
        </Box>
      ) : (
        <Box
          sx={{
            maxWidth: 760,
            mx: 'auto',
            minHeight: 'calc(100dvh - 120px)',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
            gap: 3,
          }}
        >
          <Box sx={{ maxWidth: 480, width: '100%', mx: 'auto' }}>{header}</Box>
          <Box sx={{ maxWidth: 420, width: '100%', mx: 'auto' }}>{pad}</Box>
        </Box>
      )}
    </ScreenScaffold>
  );
}
