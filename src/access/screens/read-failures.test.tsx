// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { AppError } from '../../data/shared/app-error';
import { fakeHost, TestProviders } from '../../ui/test-providers';
import { ApprovalInboxScreen } from './ApprovalInboxScreen';
import { StaffForm } from './StaffScreen';

afterEach(cleanup);

/**
 * The return type never fits any return type, so this one function can replace both host reads.
 */
const forbidden = (): never => {
  throw new AppError('FORBIDDEN', 'Anda tidak memiliki akses untuk tindakan ini');
};

describe('access screens whose read fails', () => {
  it('the staff form says why instead of loading for ever', async () => {
    render(
      <TestProviders host={fakeHost({ staffFormContext: forbidden })}>
        <StaffForm userId="u1" onSaved={() => undefined} />
      </TestProviders>,
    );
    // Waits for the message to appear and fails on timeout, which is how a form stuck in loading
    // is caught.
    expect(await screen.findByText('Anda tidak memiliki akses untuk tindakan ini')).toBeTruthy();
    // Checked after the wait, so the missing save button belongs to the failed state and not to a
    // moment before the read ended.
    expect(document.querySelector('[data-key="staff-save"]')).toBeNull();
  });

  it('the approval inbox shows the failure, not an empty inbox', async () => {
    render(
      <TestProviders host={fakeHost({ listPendingApprovals: forbidden })}>
        <ApprovalInboxScreen />
      </TestProviders>,
    );
    expect(await screen.findByText('Anda tidak memiliki akses untuk tindakan ini')).toBeTruthy();
    // The empty-inbox text would wrongly tell a user without access that nothing is waiting.
    expect(screen.queryByText('Tidak ada permintaan yang menunggu')).toBeNull();
  });
});
