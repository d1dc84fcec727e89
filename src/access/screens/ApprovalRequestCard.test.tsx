// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { HostClient } from '../../ui/host';
import { fakeHost, TestProviders } from '../../ui/test-providers';
import { ApprovalRequestCard } from './ApprovalInboxScreen';

afterEach(cleanup);

type PendingRequest = Awaited<ReturnType<HostClient['listPendingApprovals']>>[number];

function keyed(key: string): HTMLButtonElement {
  const element = document.querySelector<HTMLButtonElement>(`[data-key="${key}"]`);
  if (!element) throw new Error(`no element ${key}`);
  return element;
}

describe('approval card while a decision runs', () => {
  it('takes no second decision until the first one answered', async () => {
    let answer: () => void = () => undefined;
    const decideApprovalRequest = vi.fn(
      () =>
        new Promise<'APPROVED'>((resolve) => {
          answer = () => resolve('APPROVED');
        }),
    );
    const onChanged = vi.fn();
    const request = {
      id: 'req1',
      kind: 'VOID',
      kindLabel: 'Void transaksi',
      summary: 'Void INV-0007 Rp25.000',
      requesterName: 'Sari',
      createdAt: '2025-08-05T02:07:00.000Z',
      mine: false,
      mayDecide: true,
    } as unknown as PendingRequest;
    render(
      <TestProviders host={fakeHost({ decideApprovalRequest })}>
        <ApprovalRequestCard request={request} onChanged={onChanged} />
      </TestProviders>,
    );
    await userEvent.click(keyed('request-approve'));
    await userEvent.click(keyed('request-approve-ok'));
    await waitFor(() => expect(keyed('request-approve').disabled).toBe(true));
    expect(keyed('request-reject').disabled).toBe(true);
    answer();
    expect(await screen.findByText('Disetujui — void transaksi dijalankan')).toBeTruthy();
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(decideApprovalRequest).toHaveBeenCalledTimes(1);
    expect(keyed('request-approve').disabled).toBe(false);
  });
});
