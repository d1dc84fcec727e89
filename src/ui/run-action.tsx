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
import {
  Alert,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Snackbar,
  Typography,
} from '@mui/material';
import { AppError, errorText } from '../data/shared/app-error';

// ---------------------------------------------------------------------------------------------------
// Notices

export type NoticeKind = 'info' | 'success' | 'error';

export interface Notice {
  text: string;
  kind?: NoticeKind;
  /** How long the notice stays; 4 s unless told. */
  durationMs?: number;
  action?: { label: string; onClick: () => void };
}

export interface NoticeApi {
  /** Queues a notice; a visible one is never dismissed for it, the new one waits until it has gone. */
  show(notice: Notice): void;
  /** Places a dialog above the app; `render` receives the close function. */
  openDialog(render: (close: () => void) => ReactNode): void;
}

export const NOTICE_MS = 4000;
export const DETAIL_NOTICE_MS = 12_000;

const NoticeContext = createContext<NoticeApi | null>(null);

interface QueuedNotice extends Notice {
  id: number;
}

/** The snack-bar and dialog host of the app: one notice at a time, in the order they were raised. */
export function NoticeProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<QueuedNotice[]>([]);
  const [open, setOpen] = useState(true);
  const [dialogs, setDialogs] = useState<{ id: number; node: ReactNode }[]>([]);
  const nextId = useRef(1);
  const current = queue[0];

  const show = useCallback((notice: Notice) => {
    const id = nextId.current++;
    setQueue((list) => [...list, { ...notice, id }]);
  }, []);
  const openDialog = useCallback((render: (close: () => void) => ReactNode) => {
    const id = nextId.current++;
    const close = (): void => setDialogs((list) => list.filter((entry) => entry.id !== id));
    setDialogs((list) => [...list, { id, node: render(close) }]);
  }, []);
  const api = useMemo<NoticeApi>(() => ({ show, openDialog }), [show, openDialog]);
  useEffect(() => {
    if (current) setOpen(true);
  }, [current]);
  const dismiss = (): void => setOpen(false);
  const next = (): void => setQueue((list) => list.slice(1));

  return (
    <NoticeContext.Provider value={api}>
      {children}
      {current ? (
        <Snackbar
          key={current.id}
          open={open}
          autoHideDuration={current.durationMs ?? NOTICE_MS}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') dismiss();
          }}
          slotProps={{ transition: { onExited: next } }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        >
          <Alert
            data-key="notice"
            data-kind={current.kind ?? 'info'}
            severity={current.kind === 'error' ? 'error' : current.kind === 'success' ? 'success' : 'info'}
            variant="filled"
            sx={{ width: '100%', alignItems: 'center' }}
            action={
              current.action ? (
                <Button
                  color="inherit"
                  size="small"
                  data-key="notice-action"
                  onClick={() => {
                    dismiss();
                    current.action?.onClick();
                  }}
                >
                  {current.action.label}
                </Button>
              ) : undefined
            }
          >
            {current.text}
          </Alert>
        </Snackbar>
      ) : null}
      {dialogs.map((entry) => (
        <Box key={entry.id}>{entry.node}</Box>
      ))}
    </NoticeContext.Provider>
  );
}

export function useNotices(): NoticeApi {
  const api = useContext(NoticeContext);
  if (!api) throw new Error('useNotices outside NoticeProvider');
  return api;
}

// ---------------------------------------------------------------------------------------------------
// The calling screen

/** The handle of a shown screen: whether it is still shown, and where its notices and dialogs go. */
export interface ScreenContext {
  isShown(): boolean;
  notices: NoticeApi;
}

/** The screen handle of the calling component; `isShown` turns false once it leaves the view tree. */
export function useScreenContext(): ScreenContext {
  const notices = useNotices();
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(() => ({ isShown: () => shown.current, notices }), [notices]);
}

// ---------------------------------------------------------------------------------------------------
// Error hook and report callback, installed by the app shell

type AppErrorHook = (error: unknown, stack: string | null) => void;
type ReportCallback = (screen: ScreenContext, text: string) => void;

let appErrorHook: AppErrorHook | null = null;
let reportCallback: ReportCallback | null = null;

/** Installs (or with null removes) the hook that every caught screen error is handed to. */
export function setAppErrorHook(hook: AppErrorHook | null): void {
  appErrorHook = hook;
}

/** Installs (or removes) the "Laporkan" callback of error notices for errors that are not AppErrors. */
export function setErrorReportCallback(callback: ReportCallback | null): void {
  reportCallback = callback;
}

/** Hands an error to the app error hook; never throws. */
export function reportAppError(error: unknown, stack?: string | null): void {
  const hook = appErrorHook;
  if (!hook) return;
  try {
    hook(error, stack ?? (error instanceof Error ? (error.stack ?? null) : null));
  } catch {
    // The hook's own failure must not reach the screen.
  }
}

// ---------------------------------------------------------------------------------------------------
// Notices raised by operations

export function showInfoSnack(screen: ScreenContext, text: string): void {
  screen.notices.show({ text, kind: 'info', durationMs: NOTICE_MS });
}

/** Logs the error through the hook, then shows it on the screen; never throws. */
export function showErrorNotice(screen: ScreenContext, error: unknown, stack?: string | null): void {
  reportAppError(error, stack);
  try {
    const text = errorText(error);
    if (error instanceof AppError && error.detail) {
      const detail = error.detail;
      screen.notices.show({
        text,
        kind: 'error',
        durationMs: DETAIL_NOTICE_MS,
        action: {
          label: 'Detail teknis',
          onClick: () => {
            if (screen.isShown()) {
              screen.notices.openDialog((close) => (
                <TechnicalDetailDialog message={text} detail={detail} onClose={close} />
              ));
            }
          },
        },
      });
      return;
    }
    const report = reportCallback;
    screen.notices.show({
      text,
      kind: 'error',
      durationMs: NOTICE_MS,
      action:
        !(error instanceof AppError) && report
          ? {
              label: 'Laporkan',
              onClick: () => {
                if (screen.isShown()) report(screen, text);
              },
            }
          : undefined,
    });
  } catch {
    // Showing a notice must never fail the caller.
  }
}

/**
 * Runs an operation started from a screen: its result, or undefined when it failed. A failure is shown
 * on the screen while it is still shown and always reaches the error hook; it never reaches the caller.
 */
export async function runAction<T>(
  screen: ScreenContext,
  action: () => T | Promise<T>,
  successText?: string,
): Promise<T | undefined> {
  let result: T;
  try {
    result = await action();
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? null) : null;
    if (screen.isShown()) showErrorNotice(screen, error, stack);
    else reportAppError(error, stack);
    return undefined;
  }
  if (successText && screen.isShown()) showInfoSnack(screen, successText);
  return result;
}

// ---------------------------------------------------------------------------------------------------
// Links

type Launcher = (url: string) => boolean | Promise<boolean>;

/** Schemes that open another app; anything else (`javascript:`, `data:`, `blob:`, ...) is refused. */
const APP_SCHEME = /^(tel|mailto|geo|sms|whatsapp):/i;
const WEB_SCHEME = /^https?:\/\//i;

/**
 * Opens a link outside the app; false when the browser refused it (a blocked pop-up) or when the link is
 * not a web or app link: a `javascript:` or `data:` link would run inside the app's own origin.
 */
const browserLauncher: Launcher = (url) => {
  const link = url.trim();
  if (APP_SCHEME.test(link)) {
    window.location.assign(link);
    return true;
  }
  if (!WEB_SCHEME.test(link)) return false;
  const opened = window.open(link, '_blank');
  if (!opened) return false;
  // The opened page must not reach back into the app.
  opened.opener = null;
  return true;
};

let launcher: Launcher = browserLauncher;

/** Replaces the URL launcher (tests); null restores the browser's. */
export function setLinkLauncher(next: Launcher | null): void {
  launcher = next ?? browserLauncher;
}

async function launch(url: string): Promise<boolean> {
  try {
    return (await launcher(url)) === true;
  } catch {
    return false;
  }
}

/** Opens a link in another app and reports only whether that worked. */
export function openLinkQuietly(link: string): Promise<boolean> {
  return launch(link);
}

/** Opens a link in another app; on failure, while the screen is shown: "Tidak bisa membuka <label> di HP ini". */
export async function openExternalLink(screen: ScreenContext, link: string, label: string): Promise<void> {
  const ok = await launch(link);
  if (!ok && screen.isShown()) showInfoSnack(screen, `Tidak bisa membuka ${label} di HP ini`);
}

/** Opens a link given as text; on failure, while the screen is shown, the LINK error notice. */
export async function openLinkOrShowError(screen: ScreenContext, link: string): Promise<void> {
  let ok = false;
  try {
    ok = await launch(new URL(link).toString());
  } catch {
    ok = false;
  }
  if (!ok && screen.isShown()) {
    showErrorNotice(screen, new AppError('LINK', `Tidak bisa membuka ${link}. Buka alamat itu di browser.`));
  }
}

/** The `tel:` link of a stored phone number: its digits and "+" only. */
export function telLink(phone: string): string {
  return `tel:${phone.replace(/[^0-9+]/g, '')}`;
}

// ---------------------------------------------------------------------------------------------------
// "Detail teknis"

/** Puts the message and the detail on the clipboard, then closes the dialog while it is shown. */
export async function copyErrorDetail(
  message: string,
  detail: string,
  dialog: { isShown(): boolean; close(): void },
  clipboard: Pick<Clipboard, 'writeText'> | undefined = globalThis.navigator?.clipboard,
): Promise<void> {
  try {
    await clipboard?.writeText(`${message}\n${detail}`);
  } catch {
    // A refused clipboard leaves the dialog open so the text can still be photographed.
    return;
  }
  if (dialog.isShown()) dialog.close();
}

export function TechnicalDetailDialog(props: { message: string; detail: string; onClose: () => void }) {
  const { message, detail, onClose } = props;
  const [open, setOpen] = useState(true);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const close = (): void => {
    setOpen(false);
    onClose();
  };
  return (
    <Dialog open={open} onClose={close} data-key="technical-detail-dialog" fullWidth maxWidth="sm">
      <DialogTitle>Detail teknis</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>{message}</Typography>
        <Typography
          component="pre"
          data-key="technical-detail-text"
          sx={{
            fontFamily: 'monospace',
            fontSize: 12,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
            userSelect: 'text',
            m: 0,
          }}
        >
          {detail}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1.5 }}>
          Foto layar ini atau tekan Salin, lalu kirim ke tim Kovani.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          data-key="technical-detail-copy"
          onClick={() => void copyErrorDetail(message, detail, { isShown: () => shown.current, close })}
        >
          Salin
        </Button>
        <Button data-key="technical-detail-close" onClick={close}>
          Tutup
        </Button>
      </DialogActions>
    </Dialog>
  );
}
