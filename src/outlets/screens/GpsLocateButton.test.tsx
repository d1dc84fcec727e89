// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeHost, TestProviders } from '../../ui/test-providers';
import type { GpsAttempt } from './gps';
import { GpsLocateButton } from './GpsLocateButton';

// The cases render the same button text, and getByText throws when it finds more than one match,
// so each render must be removed before the next.
afterEach(cleanup);

/**
 * Searches the whole document because MUI renders dialogs in a portal outside the container of the
 * rendered component.
 */
function keyed(key: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-key="${key}"]`);
}

/**
 * Passing the attempt in replaces the real position request, so each case decides the result
 * itself.
 */
function renderButton(attempt: () => Promise<GpsAttempt>) {
  const onFix = vi.fn();
  render(
    <TestProviders host={fakeHost({})}>
      <GpsLocateButton onFix={onFix} attempt={attempt} />
    </TestProviders>,
  );
  return { onFix };
}

describe('current-location button', () => {
  it('hands a fix to the screen and is idle again', async () => {
    // Coordinates are integers in millionths of a degree: 107609810 is 107.60981 and -3 is
    // -0.000003, a negative value very close to zero.
    const fix = { latitudeE6: -3, longitudeE6: 107609810, accuracyM: 12.5 };
    const { onFix } = renderButton(async () => ({ fix }));
    await userEvent.click(screen.getByText('Pakai lokasi saat ini'));
    await waitFor(() => expect(onFix).toHaveBeenCalledWith(fix));
    expect(screen.getByText('Pakai lokasi saat ini')).toBeTruthy();
  });

  // Each row holds the problem, the key of its dialog and the label of the action button, with
  // null where no action is offered.
  it.each<[GpsAttempt, string, string | null]>([
    [{ problem: 'serviceOff' }, 'gps-problem-serviceOff', 'Nyalakan lokasi'],
    [{ problem: 'deniedForever' }, 'gps-problem-deniedForever', 'Buka pengaturan'],
    [{ problem: 'timeout' }, 'gps-problem-timeout', null],
    [{ problem: 'denied' }, 'gps-problem-denied', null],
  ])(
    'explains %j, with the matching action, after the button is enabled again',
    async (attempt, dialogKey, action) => {
      const { onFix } = renderButton(async () => attempt);
      await userEvent.click(screen.getByText('Pakai lokasi saat ini'));
      await waitFor(() => expect(keyed(dialogKey)).not.toBeNull());
      expect(screen.getByText('Lokasi belum didapat')).toBeTruthy();
      // Checked while the dialog is still open: takeGpsFix must call onDone before it waits for
      // the dialog.
      expect(
        (screen.getByText('Pakai lokasi saat ini').closest('button') as HTMLButtonElement).disabled,
      ).toBe(false);
      // A missing action button gives undefined, which becomes null to match the timeout and
      // denied rows.
      expect(keyed('gps-problem-action')?.textContent ?? null).toBe(action);
      expect(onFix).not.toHaveBeenCalled();
    },
  );
});
