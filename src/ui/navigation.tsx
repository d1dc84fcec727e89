import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';

export interface Navigator {
  /** Shows `node` above the current screen; resolves when that screen closes. */
  push(node: ReactNode): Promise<void>;
  /** Closes the top screen (nothing when only the first screen is shown). */
  pop(): void;
  /** Screens shown, the first one included. */
  depth: number;
}

interface Entry {
  id: number;
  node: ReactNode;
  resolve: () => void;
}

const NavigatorContext = createContext<Navigator | null>(null);
/** The level of the screen a component sits in: 1 for the first screen. */
const LevelContext = createContext<{ level: number; close: () => void } | null>(null);

/**
 * A stack of screens above `children` (the first screen). Screens below the top stay mounted, hidden, so
 * their state survives; a closed screen's promise resolves.
 */
export function NavigatorProvider(props: { children: ReactNode; onDepthChange?: (depth: number) => void }) {
  const { children, onDepthChange } = props;
  const [stack, setStack] = useState<Entry[]>([]);
  const stackRef = useRef<Entry[]>([]);
  const nextId = useRef(1);

  const update = useCallback((next: Entry[]) => {
    stackRef.current = next;
    setStack(next);
  }, []);

  const push = useCallback(
    (node: ReactNode) =>
      new Promise<void>((resolve) => {
        update([...stackRef.current, { id: nextId.current++, node, resolve }]);
      }),
    [update],
  );

  const closeEntry = useCallback(
    (id: number) => {
      const entry = stackRef.current.find((item) => item.id === id);
      if (!entry) return;
      update(stackRef.current.filter((item) => item.id !== id));
      entry.resolve();
    },
    [update],
  );

  const pop = useCallback(() => {
    const top = stackRef.current[stackRef.current.length - 1];
    if (top) closeEntry(top.id);
  }, [closeEntry]);

  // Leaving the navigator (a sign-out) closes every screen it holds.
  useEffect(
    () => () => {
      const open = stackRef.current;
      stackRef.current = [];
      for (const entry of open) entry.resolve();
    },
    [],
  );

  const depth = stack.length + 1;
  useEffect(() => {
    onDepthChange?.(depth);
  }, [depth, onDepthChange]);

  const navigator = useMemo<Navigator>(() => ({ push, pop, depth }), [push, pop, depth]);
  const rootLevel = useMemo(() => ({ level: 1, close: () => undefined }), []);

  return (
    <NavigatorContext.Provider value={navigator}>
      <Box sx={{ display: stack.length === 0 ? 'contents' : 'none' }} aria-hidden={stack.length > 0}>
        <LevelContext.Provider value={rootLevel}>{children}</LevelContext.Provider>
      </Box>
      {stack.map((entry, index) => (
        <Box
          key={entry.id}
          sx={{ display: index === stack.length - 1 ? 'contents' : 'none' }}
          aria-hidden={index !== stack.length - 1}
        >
          <StackLevel level={index + 2} close={() => closeEntry(entry.id)}>
            {entry.node}
          </StackLevel>
        </Box>
      ))}
    </NavigatorContext.Provider>
  );
}

function StackLevel(props: { level: number; close: () => void; children: ReactNode }) {
  const { level, close, children } = props;
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  const value = useMemo(() => ({ level, close: () => closeRef.current() }), [level]);
  return <LevelContext.Provider value={value}>{children}</LevelContext.Provider>;
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorProvider');
  return navigator;
}

/** The calling screen's own level and close function (closing this screen, not whatever is on top). */
export function useScreenLevel(): { level: number; close: () => void } {
  return useContext(LevelContext) ?? { level: 1, close: () => undefined };
}

/**
 * How the home and the settings menu open a screen: push it, wait until it closes, then re-read what
 * the opener shows (counts, subtitles).
 */
export async function openScreenAndRefresh(
  navigator: Navigator,
  node: ReactNode,
  refresh?: () => void,
): Promise<void> {
  await navigator.push(node);
  refresh?.();
}

/** The frame of a screen: app bar with the title, a back button on pushed screens, then the body. */
export function ScreenScaffold(props: {
  title: ReactNode;
  children: ReactNode;
  actions?: ReactNode;
  /** Overrides the back button; by default it closes this screen. */
  onBack?: () => void;
  /** Hides the back button even on a pushed screen. */
  noBack?: boolean;
  /** Widest body in pixels (forms 760); none for full width. */
  maxWidth?: number;
  dataKey?: string;
  bottom?: ReactNode;
}) {
  const { title, children, actions, onBack, noBack, maxWidth, dataKey, bottom } = props;
  const { level, close } = useScreenLevel();
  const showBack = !noBack && (onBack !== undefined || level > 1);
  return (
    <Box
      data-key={dataKey}
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="sticky" color="primary" elevation={1}>
        <Toolbar>
          {showBack ? (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Kembali"
              data-key="screen-back"
              onClick={onBack ?? close}
              sx={{ mr: 1 }}
            >
              <ArrowBackIcon />
            </IconButton>
          ) : null}
          <Typography
            variant="h6"
            component="h1"
            noWrap
            sx={{ flex: 1, minWidth: 0 }}
            data-key="screen-title"
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, width: '100%', maxWidth: maxWidth ?? 'none', mx: 'auto', p: { xs: 2, sm: 3 } }}
      >
        {children}
      </Box>
      {bottom}
    </Box>
  );
}
