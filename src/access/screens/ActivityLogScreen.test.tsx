// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { AppError } from '../../data/shared/app-error';
import { fakeHost, TestProviders } from '../../ui/test-providers';
import { ActivityLogScreen } from './ActivityLogScreen';

afterEach(cleanup);

describe('activity log whose read fails', () => {
  it('shows the failure instead of an empty log', async () => {
    const host = fakeHost({
      auditFilterChoices: () => ({ users: [], outlets: [] }),
      queryAuditLog: () => {
        throw new AppError('FORBIDDEN', 'Anda tidak memiliki akses untuk tindakan ini');
      },
    });
    render(
      <TestProviders host={host}>
        <ActivityLogScreen />
      </TestProviders>,
    );
    expect(await screen.findByText('Anda tidak memiliki akses untuk tindakan ini')).toBeTruthy();
    expect(screen.queryByText('Belum ada aktivitas')).toBeNull();
  });
});
