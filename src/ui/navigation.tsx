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
  back: BackSlot;
}

/**
 * What the browser's back does on a screen whose app bar back is not the plain close: its scaffold's
 * `onBack`, or nothing when it shows no back button. Empty (`run: null`) means the screen closes.
 */
interface BackSlot {
  run: (() => void) | null;
}

const NavigatorContext = createContext<Navigator | null>(null);
/** The level of the screen a component sits in: 1 for the first screen. */
const LevelContext = createContext<{ level: number; close: () => void } | null>(null);
/** The back slot of the pushed screen a component sits in (none on the first screen). */
const BackSlotContext = createContext<BackSlot | null>(null);

/** A navigator as the browser's history follows it. */
interface HistoryFollower {
  /** Pushed screens shown now. */
  pushed(): number;
  /** The browser went back to the entry with `pushed` screens: do what the app bar back does. */
  backTo(pushed: number): void;
}

/** The member of a history entry's state that this app writes: the pushed screens it stands for. */
const STATE_KEY = 'kovaniPushedScreens';
/** The entry under the first screen's entry; reaching it is a back press on the first screen. */
const GUARD = -1;
/** How long a history step of our own may take before the current entry is read again. */
const STEP_WAIT_MS = 1500;

function pushedOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const value = (state as Record<string, unknown>)[STATE_KEY];
  return typeof value === 'number' && Number.isInteger(value) && value >= GUARD ? value : null;
}

const entryState = (pushed: number) => ({ [STATE_KEY]: pushed });

/**
 * Keeps the browser's history in step with the navigator shown last: one entry for the first screen, one
 * more for each pushed screen, and a guard entry below them all. The browser's back (or a phone's back
 * gesture) lands on a lower entry, and the screens above it close as the app bar back closes them; on
 * the first screen it lands on the guard and changes nothing. A screen closed by the app, or a whole
 * stack left by a gate change, takes its entries back with it, so no stale entry stays behind to be
 * skipped or to reopen anything; entries ahead (the browser's forward) are stepped back from.
 */
class BrowserHistorySync {
  private readonly followers: HistoryFollower[] = [];
  /** The pushed screens the current entry stands for, as last known. */
  private entry = 0;
  /** A history step of our own runs (its popstate has not arrived yet). */
  private stepping = false;
  /** Closing screens for a back press: the stack passes through depths that need no entry. */
  private holding = false;
  private stepTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly history: History) {
    const pushed = pushedOf(history.state);
    if (pushed === null || pushed === GUARD) {
      if (pushed === null) history.replaceState(entryState(GUARD), '');
      history.pushState(entryState(0), '');
      this.entry = 0;
    } else {
      // A reload on a pushed screen's entry: the fresh stack shows none, so the sync steps back.
      this.entry = pushed;
    }
    window.addEventListener('popstate', (event) => this.onPopState(event.state));
  }

  attach(follower: HistoryFollower): () => void {
    this.followers.push(follower);
    this.sync();
    return () => {
      const index = this.followers.lastIndexOf(follower);
      if (index >= 0) this.followers.splice(index, 1);
      this.sync();
    };
  }

  /** The followed navigator's stack changed. */
  changed(follower: HistoryFollower): void {
    if (this.followers[this.followers.length - 1] === follower) this.sync();
  }

  private target(): number {
    return this.followers[this.followers.length - 1]?.pushed() ?? 0;
  }

  private sync(): void {
    if (this.stepping || this.holding) return;
    const target = this.target();
    while (this.entry < target) {
      this.entry += 1;
      this.history.pushState(entryState(this.entry), '');
    }
    if (this.entry > target) {
      this.stepping = true;
      this.stepTimer = setTimeout(() => this.stepTimedOut(), STEP_WAIT_MS);
      this.history.go(target - this.entry);
    }
  }

  private endStep(): boolean {
    if (this.stepTimer !== null) clearTimeout(this.stepTimer);
    this.stepTimer = null;
    const was = this.stepping;
    this.stepping = false;
    return was;
  }

  private stepTimedOut(): void {
    this.stepTimer = null;
    if (!this.stepping) return;
    this.stepping = false;
    this.entry = pushedOf(this.history.state) ?? this.entry;
    this.sync();
  }

  private onPopState(state: unknown): void {
    const ownStep = this.endStep();
    let pushed = pushedOf(state);
    if (pushed === null || pushed === GUARD) {
      // Below the first screen (or on an entry this app did not write): stay on the first screen.
      if (pushed === null) this.history.replaceState(entryState(GUARD), '');
      this.history.pushState(entryState(0), '');
      pushed = 0;
    }
    this.entry = pushed;
    const follower = this.followers[this.followers.length - 1];
    if (!ownStep && follower && pushed < follower.pushed()) {
      this.holding = true;
      try {
        follower.backTo(pushed);
      } finally {
        this.holding = false;
      }
    }
    this.sync();
  }
}

let historySync: BrowserHistorySync | null | undefined;

/** The page's one history sync; none where there is no browser history. */
function browserHistorySync(): BrowserHistorySync | null {
  if (historySync === undefined) {
    historySync =
      typeof window !== 'undefined' && typeof window.history?.pushState === 'function'
        ? new BrowserHistorySync(window.history)
        : null;
  }
  return historySync;
}

/**
 * A stack of screens above `children` (the first screen). Screens below the top stay mounted, hidden, so
 * their state survives; a closed screen's promise resolves. The browser's back closes the top screen as
 * its app bar back does.
 */
export function NavigatorProvider(props: { children: ReactNode; onDepthChange?: (depth: number) => void }) {
  const { children, onDepthChange } = props;
  const [stack, setStack] = useState<Entry[]>([]);
  const stackRef = useRef<Entry[]>([]);
  const nextId = useRef(1);
  const followerRef = useRef<HistoryFollower | null>(null);

  const update = useCallback((next: Entry[]) => {
    stackRef.current = next;
    setStack(next);
    if (followerRef.current) browserHistorySync()?.changed(followerRef.current);
  }, []);

  const push = useCallback(
    (node: ReactNode) =>
      new Promise<void>((resolve) => {
        update([...stackRef.current, { id: nextId.current++, node, resolve, back: { run: null } }]);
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

  // The browser's back: the top screen's own back if it has one, else the screens above the entry close.
  useEffect(() => {
    const follower: HistoryFollower = {
      pushed: () => stackRef.current.length,
      backTo: (pushed) => {
        const top = stackRef.current[stackRef.current.length - 1];
        if (top?.back.run) {
          top.back.run();
          return;
        }
        while (stackRef.current.length > pushed) pop();
      },
    };
    followerRef.current = follower;
    const detach = browserHistorySync()?.attach(follower);
    return () => {
      followerRef.current = null;
      detach?.();
    };
  }, [pop]);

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
          <StackLevel level={index + 2} close={() => closeEntry(entry.id)} back={entry.back}>
            {entry.node}
          </StackLevel>
        </Box>
      ))}
    </NavigatorContext.Provider>
  );
}

function StackLevel(props: { level: number; close: () => void; back: BackSlot; children: ReactNode }) {
  const { level, close, back, children } = props;
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  const value = useMemo(() => ({ level, close: () => closeRef.current() }), [level]);
  return (
    <LevelContext.Provider value={value}>
      <BackSlotContext.Provider value={back}>{children}</BackSlotContext.Provider>
    </LevelContext.Provider>
  );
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
  // The browser's back on a pushed screen does what this app bar's back does: `onBack`, or nothing
  // without a back button, or (by default) closing the screen.
  const backSlot = useContext(BackSlotContext);
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  });
  const ownBack = noBack ? 'none' : onBack !== undefined ? 'own' : 'close';
  useEffect(() => {
    if (!backSlot || ownBack === 'close') return;
    const run = (): void => {
      if (ownBack === 'own') onBackRef.current?.();
    };
    backSlot.run = run;
    return () => {
      if (backSlot.run === run) backSlot.run = null;
    };
  }, [backSlot, ownBack]);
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
