import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress, CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { AppError, describeError } from '../../data/shared/app-error';
import type { ShellGates } from '../gates';
import { OnDutyLoginScreen } from '../../access/screens/OnDutyLoginScreen';
import { WelcomeScreen } from '../../onboarding/screens/WelcomeScreen';
import { DeviceBranchPicker } from '../../outlets/screens/DeviceBranchPicker';
import { HostProvider, useHost, useHostEvent, useHostQuery, type HostClient } from '../../ui/host';
import { NavigatorProvider, useNavigator } from '../../ui/navigation';
import {
  NoticeProvider,
  setAppErrorHook,
  showErrorNotice,
  useNotices,
  useScreenContext,
} from '../../ui/run-action';
import { appTheme } from '../../ui/theme';
import { HomeShell } from './home/HomeShell';
import { StartupBoundary, StartupFailure } from './StartupFailure';
import { ForcedUpdateScreen } from './update/ForcedUpdateScreen';
import { UpdatePrompt } from './update/UpdatePrompt';
import { UpdateScreen, useUpdateState } from './update/UpdateScreen';

export type GateName = 'forcedUpdate' | 'welcome' | 'branch' | 'login' | 'home';

/** The first screen by the gates, the first that applies winning. */
export function chooseGate(gates: ShellGates): GateName {
  if (gates.forcedUpdate) return 'forcedUpdate';
  if (!gates.storeReady) return 'welcome';
  if (gates.branchChoiceNeeded) return 'branch';
  if (!gates.signedIn) return 'login';
  return 'home';
}

/** Tables the gates read: the store profile, the outlets, the sync settings and flags, the users. */
const GATE_TABLES = ['business_profile', 'locations', 'settings', 'sync_flags', 'users', 'roles'];

/** The root view: the host connection, the frame and the gates. */
export function AppEntry(props: {
  client?: HostClient;
  subscribe?: Parameters<typeof HostProvider>[0]['subscribe'];
}) {
  return (
    <StartupBoundary>
      <HostProvider client={props.client} subscribe={props.subscribe}>
        <AppFrame />
      </HostProvider>
    </StartupBoundary>
  );
}

function AppFrame() {
  const host = useHost();
  const info = useHostQuery(['app', 'info'], [], (client) => client.appInfo());
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = useMemo(
    () => appTheme(info.data?.brandColor, dark ? 'dark' : 'light'),
    [info.data?.brandColor, dark],
  );

  // Errors that screens catch go to the host's error hook; the hook decides what is kept.
  useEffect(() => {
    setAppErrorHook((error, stack) => {
      const wire =
        error instanceof AppError
          ? { code: error.code, message: error.message, detail: error.detail }
          : { code: null, message: describeError(error), detail: null };
      void host.reportScreenError(wire, stack ? stack.slice(0, 20000) : null).catch(() => undefined);
    });
    return () => setAppErrorHook(null);
  }, [host]);

  // The host's timers pause while no window of the app is visible and resume when one is again.
  useEffect(() => {
    const onVisibility = (): void => {
      void host
        .appLifecycle(document.visibilityState === 'visible' ? 'resumed' : 'paused')
        .catch(() => undefined);
    };
    onVisibility();
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [host]);

  useEffect(() => {
    if (info.data?.displayName) document.title = info.data.displayName;
  }, [info.data?.displayName]);

  if (info.error && !info.data) {
    return (
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <StartupFailure error={info.error} onRetry={() => void info.refetch()} />
      </ThemeProvider>
    );
  }
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NoticeProvider>
        <HostNotices />
        <Gates />
      </NoticeProvider>
    </ThemeProvider>
  );
}

/** Notices that background jobs of the host raise, shown on whatever screen is open. */
function HostNotices() {
  const notices = useNotices();
  useHostEvent((event) => {
    if (event.type === 'notice')
      notices.show({ text: event.text, kind: event.kind, durationMs: event.durationMs });
  });
  return null;
}

function Gates() {
  const queryClient = useQueryClient();
  const gates = useHostQuery(['gates'], GATE_TABLES, (host) => host.shellGates());
  useHostEvent((event) => {
    if (event.type === 'update') {
      void queryClient.invalidateQueries({ queryKey: ['host', 'gates'] });
      void queryClient.invalidateQueries({ queryKey: ['host', 'update'] });
    }
  });
  if (!gates.data) {
    if (gates.error) return <StartupFailure error={gates.error} onRetry={() => void gates.refetch()} />;
    return (
      <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center' }} data-key="app-loading">
        <CircularProgress />
      </Box>
    );
  }
  const gate = chooseGate(gates.data);
  return <GateView key={gate} gate={gate} signedIn={gates.data.signedIn} />;
}

/** One gate's first screen under its own navigator; a change of gate starts a fresh stack. */
function GateView(props: { gate: GateName; signedIn: boolean }) {
  const [depth, setDepth] = useState(1);
  let first: ReactNode;
  switch (props.gate) {
    case 'forcedUpdate':
      first = <ForcedUpdateScreen />;
      break;
    case 'welcome':
      first = <WelcomeScreen />;
      break;
    case 'branch':
      first = <DeviceBranchPicker />;
      break;
    case 'login':
      first = <OnDutyLoginScreen />;
      break;
    default:
      first = <HomeShell />;
  }
  return (
    <NavigatorProvider onDepthChange={setDepth}>
      <Box data-key="gate" data-gate={props.gate} sx={{ display: 'contents' }}>
        {first}
      </Box>
      <UpdateOffer depth={depth} signedIn={props.signedIn} />
    </NavigatorProvider>
  );
}

/**
 * The update offer: asked at start, on every update event, whenever the screen depth changes and 0.5 s
 * after a sign-in. A forced verdict makes the host set the forced-update flag, which the gates turn into
 * the forced-update screen; an optional one shows the prompt once at a time to a signed-in user.
 */
function UpdateOffer(props: { depth: number; signedIn: boolean }) {
  const { depth, signedIn } = props;
  const host = useHost();
  const navigator = useNavigator();
  const screen = useScreenContext();
  const state = useUpdateState();
  const [prompt, setPrompt] = useState(false);
  const promptOpen = useRef(false);

  const offer = useCallback(async () => {
    if (promptOpen.current) return;
    let action: string;
    try {
      action = await host.updateOffer(depth >= 2);
    } catch {
      return;
    }
    if (action === 'offer' && signedIn && screen.isShown() && !promptOpen.current) {
      promptOpen.current = true;
      setPrompt(true);
    }
  }, [host, depth, signedIn, screen]);

  useEffect(() => {
    const timer = setTimeout(() => void offer(), signedIn ? 500 : 0);
    return () => clearTimeout(timer);
  }, [offer, signedIn]);
  useHostEvent((event) => {
    if (event.type === 'update') void offer();
  });

  const close = (): void => {
    promptOpen.current = false;
    setPrompt(false);
  };
  if (!prompt || !state.data) return null;
  return (
    <UpdatePrompt
      state={state.data}
      onLater={() => {
        close();
        void host.postponeUpdate().catch((error: unknown) => showErrorNotice(screen, error));
      }}
      onUpdate={() => {
        close();
        void navigator.push(<UpdateScreen installNow />);
      }}
    />
  );
}
