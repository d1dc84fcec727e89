// @vitest-environment jsdom
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppError } from '../data/shared/app-error';
import {
  NoticeProvider,
  copyErrorDetail,
  openExternalLink,
  openLinkOrShowError,
  openLinkQuietly,
  reportAppError,
  runAction,
  setAppErrorHook,
  setErrorReportCallback,
  setLinkLauncher,
  telLink,
  useScreenContext,
  type ScreenContext,
} from './run-action';

// The error hook, the report callback and the link launcher live in module variables of
// run-action, so a test's installation would carry over into the next one. Passing null removes
// the first two and puts the browser launcher back.
afterEach(() => {
  cleanup();
  setAppErrorHook(null);
  setErrorReportCallback(null);
  setLinkLauncher(null);
});

/** A screen that hands its context out, and can be closed. */
function mountScreen(): { screen: () => ScreenContext; close: () => void } {
  // Filled in while Screen renders. After closing it still holds the last handle, whose `isShown`
  // then gives false.
  let context: ScreenContext | null = null;
  let closeScreen: () => void = () => undefined;
  function Screen() {
    context = useScreenContext();
    return <div>layar</div>;
  }
  function Host() {
    const [open, setOpen] = useState(true);
    // Removes only Screen and leaves NoticeProvider mounted. A notice raised after closing would
    // therefore still be drawn, which is what gives the "no notice" checks below their meaning.
    closeScreen = () => setOpen(false);
    return <NoticeProvider>{open ? <Screen /> : null}</NoticeProvider>;
  }
  render(<Host />);
  return {
    screen: () => {
      if (!context) throw new Error('screen not mounted');
      return context;
    },
    close: () => act(() => closeScreen()),
  };
}

/**
 * The provider draws only the head of its queue, so at most one element matches; null means the
 * queue is empty.
 */
const notice = (): HTMLElement | null => document.querySelector('[data-key="notice"]');

describe('runAction', () => {
  // The success text depends on the action not failing, not on its value, so undefined and false
  // must show it too.
  it.each([
    ['a value', 42],
    ['nothing', undefined],
    ['false', false],
  ])('returns %s and shows the success text', async (_name, value) => {
    const { screen: ctx } = mountScreen();
    let result: unknown = 'unset';
    await act(async () => {
      result = await runAction(ctx(), async () => value, 'Tersimpan');
    });
    expect(result).toBe(value);
    expect(notice()?.textContent).toBe('Tersimpan');
  });

  it('shows a failure on the screen, reports it once and yields nothing', async () => {
    const hook = vi.fn();
    setAppErrorHook(hook);
    const { screen: ctx } = mountScreen();
    // A start value other than undefined, so that the check below proves runAction resolved with
    // undefined and not that the assignment never ran.
    let result: unknown = 'unset';
    await act(async () => {
      result = await runAction(
        ctx(),
        () => {
          // Thrown synchronously, before there is a promise; runAction calls the action inside its
          // try block, so this ends up in the same catch as a rejection.
          throw new AppError('VALIDATION', 'Nama wajib diisi');
        },
        'Tersimpan',
      );
    });
    expect(result).toBeUndefined();
    expect(notice()?.textContent).toBe('Nama wajib diisi');
    expect(notice()?.getAttribute('data-kind')).toBe('error');
    // showErrorNotice reports by itself, and runAction calls reportAppError directly only when the
    // screen is gone. Doing both would count two.
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('names an error that is not an AppError and offers the report action when installed', async () => {
    const report = vi.fn();
    // Must be installed before the failure: the callback is read when the notice is built, not
    // when its button is clicked.
    setErrorReportCallback(report);
    const { screen: ctx } = mountScreen();
    await act(async () => {
      await runAction(ctx(), () => Promise.reject(new TypeError('x is undefined')));
    });
    // The button sits inside the alert, so its label is part of textContent and an exact match
    // would fail.
    expect(notice()?.textContent).toContain('Terjadi kesalahan: TypeError: x is undefined');
    await userEvent.click(screen.getByText('Laporkan'));
    expect(report).toHaveBeenCalledWith(expect.anything(), 'Terjadi kesalahan: TypeError: x is undefined');
  });

  it('after the screen closed: no notice, the error still reaches the hook once', async () => {
    const hook = vi.fn();
    setAppErrorHook(hook);
    const { screen: ctx, close } = mountScreen();
    // Taken while the screen is open, as a running operation would hold it; `isShown` reads a ref
    // on each call, so this same handle notices the close.
    const handle = ctx();
    let fail: (error: Error) => void = () => undefined;
    let result: unknown = 'unset';
    // runAction calls the action before its first await, and a promise executor runs at once, so
    // `fail` is already the real reject function when this statement ends.
    const pending = runAction(
      handle,
      () => new Promise((_resolve, reject) => (fail = reject)),
      'Tersimpan',
    ).then((value) => {
      result = value;
    });
    close();
    await act(async () => {
      fail(new Error('offline'));
      // Waits until the `then` above has stored the result, so the checks don't run too early.
      await pending;
    });
    expect(result).toBeUndefined();
    expect(notice()).toBeNull();
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('after the screen closed a success still returns its result without a notice', async () => {
    const { screen: ctx, close } = mountScreen();
    const handle = ctx();
    let finish: (value: string) => void = () => undefined;
    const pending = runAction(
      handle,
      () => new Promise<string>((resolve) => (finish = resolve)),
      'Tersimpan',
    );
    close();
    let result: unknown;
    await act(async () => {
      finish('ok');
      result = await pending;
    });
    expect(result).toBe('ok');
    expect(notice()).toBeNull();
  });

  it('shows an error with detail for 12 s with "Detail teknis", which opens the copyable detail', async () => {
    const { screen: ctx } = mountScreen();
    const shown: number[] = [];
    const handle = ctx();
    // Wraps only `show` to record the duration, and still passes the notice on, because the button
    // clicked below has to be rendered.
    const spy = {
      ...handle,
      notices: {
        ...handle.notices,
        show: (n: Parameters<typeof handle.notices.show>[0]) => {
          // A notice without a duration is recorded as 0, so relying on the provider's default
          // would fail the comparison.
          shown.push(n.durationMs ?? 0);
          handle.notices.show(n);
        },
      },
    };
    await act(async () => {
      await runAction(spy, () =>
        Promise.reject(new AppError('SYNC_FAILED', 'Sinkronisasi gagal', 'HTTP 502 dari server')),
      );
    });
    expect(shown).toEqual([12_000]);
    await userEvent.click(screen.getByText('Detail teknis'));
    // Searched from the document because the dialog is rendered in a portal, outside the container
    // of the test render.
    expect(document.querySelector('[data-key="technical-detail-text"]')?.textContent).toBe(
      'HTTP 502 dari server',
    );
    expect(screen.getByText('Foto layar ini atau tekan Salin, lalu kirim ke tim Kovani.')).toBeTruthy();
  });
});

describe('notices', () => {
  it('lets a visible notice stay and queues the next one behind it', async () => {
    const { screen: ctx } = mountScreen();
    // Both land in the queue in one update. The second is drawn only after the first has finished
    // its exit transition and is cut from the front.
    act(() => {
      ctx().notices.show({ text: 'Pertama' });
      ctx().notices.show({ text: 'Kedua' });
    });
    expect(notice()?.textContent).toBe('Pertama');
    expect(screen.queryByText('Kedua')).toBeNull();
  });
});

describe('reportAppError', () => {
  it('swallows a throwing hook and does nothing without one', () => {
    setAppErrorHook(() => {
      throw new Error('hook broke');
    });
    expect(() => reportAppError(new Error('x'))).not.toThrow();
    setAppErrorHook(null);
    expect(() => reportAppError(new Error('x'))).not.toThrow();
  });
});

describe('links', () => {
  it('keeps only the digits and "+" of a phone link, and tells when nothing can open it', async () => {
    const launched: string[] = [];
    setLinkLauncher((url) => {
      launched.push(url);
      return false;
    });
    const { screen: ctx } = mountScreen();
    await act(async () => {
      await openExternalLink(ctx(), telLink('+62 812-3456 7890'), 'telepon');
    });
    // Spaces and the hyphen go, the leading "+" stays: "+62 812-3456 7890" becomes
    // "+6281234567890".
    expect(launched).toEqual(['tel:+6281234567890']);
    expect(notice()?.textContent).toBe('Tidak bisa membuka telepon di HP ini');
  });

  it('shows the LINK error for a link that fails', async () => {
    // A throwing launcher counts the same as one that returns false, so the caller sees a single
    // kind of failure.
    setLinkLauncher(() => {
      throw new Error('no handler');
    });
    const { screen: ctx } = mountScreen();
    await act(async () => {
      await openLinkOrShowError(ctx(), 'https://contoh.id/syarat');
    });
    expect(notice()?.textContent).toBe(
      'Tidak bisa membuka https://contoh.id/syarat. Buka alamat itu di browser.',
    );
  });

  it('shows nothing for a failed link once the screen has closed', async () => {
    setLinkLauncher(() => false);
    const { screen: ctx, close } = mountScreen();
    const handle = ctx();
    close();
    await act(async () => {
      // Fails while being parsed as a URL and never reaches the launcher; the next call fails
      // through the launcher's false. Both paths have to check `isShown`.
      await openLinkOrShowError(handle, 'bukan tautan');
      await openExternalLink(handle, 'https://wa.me/62812', 'WhatsApp');
    });
    expect(notice()).toBeNull();
  });

  it('copies message and detail joined by a line feed, then closes the dialog', async () => {
    const writeText = vi.fn(async () => undefined);
    const close = vi.fn();
    // Dialog and clipboard are passed in as plain objects, so neither a rendered dialog nor the
    // browser clipboard is needed.
    await copyErrorDetail('Sinkronisasi gagal', 'HTTP 502', { isShown: () => true, close }, { writeText });
    expect(writeText).toHaveBeenCalledWith('Sinkronisasi gagal\nHTTP 502');
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('the browser link launcher', () => {
  it('opens web links, and refuses a script or data link with the LINK error instead of running it', async () => {
    // Starts with a non-null opener, so the null found later can only come from the launcher
    // clearing it.
    const opened = { opener: {} as unknown };
    const open = vi.spyOn(window, 'open').mockImplementation(() => opened as Window);
    try {
      const { screen: ctx } = mountScreen();
      await act(async () => {
        await openLinkOrShowError(ctx(), 'https://contoh.id/privasi');
      });
      expect(open).toHaveBeenCalledWith('https://contoh.id/privasi', '_blank');
      expect(opened.opener).toBeNull();
      expect(notice()).toBeNull();

      await act(async () => {
        expect(await openLinkQuietly('javascript:alert(document.cookie)')).toBe(false);
        expect(await openLinkQuietly('data:text/html,<script>alert(1)</script>')).toBe(false);
        // This text parses as a valid URL, so the refusal comes from the launcher's scheme check
        // and not from the URL constructor.
        await openLinkOrShowError(ctx(), 'javascript:alert(1)');
      });
      // Still the one call for the https link: the refused links return before `window.open`.
      expect(open).toHaveBeenCalledTimes(1);
      expect(notice()?.textContent).toBe(
        'Tidak bisa membuka javascript:alert(1). Buka alamat itu di browser.',
      );
    } finally {
      // The shared afterEach doesn't undo this spy, so it is restored here even when a check
      // fails.
      open.mockRestore();
    }
  });
});
