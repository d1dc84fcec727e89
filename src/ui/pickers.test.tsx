// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setClock } from '../data/shared/time';
import { NoticeProvider, setAppErrorHook, useScreenContext, type ScreenContext } from './run-action';
import {
  birthDatePickerStart,
  editDayHours,
  pickPhoto,
  readClockText,
  reportRangeFirstDay,
  setImageFilePicker,
  type DayHours,
} from './pickers';

// These three are set outside React's tree, so unmounting does not undo them; without the resets a
// stub from one test would reach the next.
afterEach(() => {
  cleanup();
  setClock(null);
  setImageFilePicker(null);
  setAppErrorHook(null);
});

/**
 * Hands back a getter instead of the context itself, because Screen stores the context anew at
 * each render and callers should use the latest one.
 */
function mountScreen(): () => ScreenContext {
  let context: ScreenContext | null = null;
  function Screen() {
    context = useScreenContext();
    return null;
  }
  render(
    <NoticeProvider>
      <Screen />
    </NoticeProvider>,
  );
  return () => context!;
}

/**
 * Searches the whole document because MUI dialogs render in a portal outside the tested container.
 * The cast hides a null, so a missing element fails where the result is used.
 */
const key = (value: string): HTMLElement => document.querySelector(`[data-key="${value}"]`) as HTMLElement;

describe('date pickers', () => {
  it.each([
    ['1985-03-09', new Date(1985, 2, 9)],
    [null, new Date(1990, 0, 1)],
    ['kemarin', new Date(1990, 0, 1)],
    ['2031-01-01', new Date(1990, 0, 1)],
    ['1899-12-31', new Date(1990, 0, 1)],
    ['1990-02-30', new Date(1990, 0, 1)],
  ])('birth date %j opens on %s', (stored, start) => {
    // With the clock at 1 June 2025, 2031 counts as the future. 30 February rolls over to 2 March,
    // which the month check rejects, so it opens on the fallback like unreadable text.
    setClock(() => new Date(2025, 5, 1, 10, 0));
    expect(birthDatePickerStart(stored)).toEqual(start);
  });

  it('offers report dates from 1 January five years back', () => {
    expect(reportRangeFirstDay(new Date(2025, 6, 14))).toEqual(new Date(2020, 0, 1));
  });

  it.each([
    ['08:30', { hour: '08', minute: '30' }],
    ['21:05', { hour: '21', minute: '05' }],
    ['xx:yy', { hour: '00', minute: '00' }],
  ])('reads %s as hour and minute', (text, parts) => {
    expect(readClockText(text)).toEqual(parts);
  });
});

describe('editDayHours', () => {
  it('starts a day without hours at 08:00 and 21:00 and stores both times as open', async () => {
    const ctx = mountScreen();
    const onChange = vi.fn();
    let done: Promise<void> = Promise.resolve();
    // The promise is stored, not awaited, inside act: it settles after both dialogs are answered,
    // and awaiting it here would block the clicks that answer them.
    act(() => {
      done = editDayHours({ hours: {}, onChange }, ctx(), 'mon');
    });
    expect((key('time-hour') as HTMLInputElement).value).toBe('08');
    await userEvent.click(key('time-picker-ok'));
    // The second picker opens in a promise continuation after the first closes, so the field is
    // polled until it shows the closing hour.
    await waitFor(() => expect((key('time-hour') as HTMLInputElement).value).toBe('21'));
    await userEvent.click(key('time-picker-ok'));
    await act(() => done);
    expect(onChange).toHaveBeenCalledWith({ mon: { open: '08:00', close: '21:00', closed: false } });
  });

  it('keeps the old map when the closing picker is dismissed', async () => {
    const ctx = mountScreen();
    const onChange = vi.fn();
    const hours: Record<string, DayHours> = { tue: { open: '07:00', close: '20:00', closed: false } };
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = editDayHours({ hours, onChange }, ctx(), 'tue');
    });
    expect((key('time-hour') as HTMLInputElement).value).toBe('07');
    await userEvent.click(key('time-picker-ok'));
    await waitFor(() => expect((key('time-hour') as HTMLInputElement).value).toBe('20'));
    // The opening time is already confirmed at this point, yet the null from the second dialog
    // ends the edit before onChange.
    await userEvent.click(screen.getByText('Batal'));
    await act(() => done);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('pickPhoto', () => {
  it('reports a gallery failure under CAMERA and gives none', async () => {
    const hook = vi.fn();
    setAppErrorHook(hook);
    setImageFilePicker(async () => {
      throw new Error('izin ditolak');
    });
    const ctx = mountScreen();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = pickPhoto(ctx());
    });
    await userEvent.click(key('photo-gallery'));
    expect(await act(() => result)).toBeNull();
    expect(key('notice').textContent).toBe('Galeri tidak bisa dibuka: Error: izin ditolak');
    expect(hook.mock.calls[0]?.[0]).toMatchObject({ code: 'CAMERA' });
  });

  it('returns the bytes with their source, and none when the sheet is dismissed', async () => {
    setImageFilePicker(async (camera) => (camera ? new File([new Uint8Array([1, 2, 3])], 'a.jpg') : null));
    const ctx = mountScreen();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = pickPhoto(ctx());
    });
    await userEvent.click(key('photo-camera'));
    // Three arbitrary bytes are no decodable image, so the equality depends on shrinkImage falling
    // back to the original bytes.
    expect(await act(() => result)).toEqual({ bytes: new Uint8Array([1, 2, 3]), source: 'CAMERA' });
    act(() => {
      result = pickPhoto(ctx());
    });
    // Escape reaches the sheet's onClose, which reports null before the image picker is asked.
    await userEvent.keyboard('{Escape}');
    expect(await act(() => result)).toBeNull();
  });
});
