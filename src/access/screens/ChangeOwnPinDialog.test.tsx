// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeHost, TestProviders } from '../../ui/test-providers';
import { ChangeOwnPinDialog } from './ChangeOwnPinDialog';

afterEach(cleanup);

function keyed(key: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (!element) throw new Error(`no element ${key}`);
  return element;
}

describe('own PIN change while it runs', () => {
  it('cannot be dismissed before the host answered, then reports "PIN diganti" and closes', async () => {
    let answer: () => void = () => undefined;
    const changeOwnPin = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          answer = resolve;
        }),
    );
    const onClose = vi.fn();
    render(
      <TestProviders host={fakeHost({ changeOwnPin })}>
        <ChangeOwnPinDialog onClose={onClose} />
      </TestProviders>,
    );
    await userEvent.type(keyed('own-pin-current'), '1111');
    await userEvent.type(keyed('own-pin-new'), '2468');
    await userEvent.type(keyed('own-pin-repeat'), '2468');
    await userEvent.click(keyed('own-pin-save'));
    await waitFor(() => expect((keyed('own-pin-cancel') as HTMLButtonElement).disabled).toBe(true));
    await userEvent.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();
    answer();
    expect(await screen.findByText('PIN diganti')).toBeTruthy();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(changeOwnPin).toHaveBeenCalledWith('1111', '2468', '2468');
  });
});
