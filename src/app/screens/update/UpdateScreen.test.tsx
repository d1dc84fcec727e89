// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { fakeHost, TestProviders } from '../../../ui/test-providers';
import { UpdateScreen } from './UpdateScreen';

afterEach(cleanup);

describe('update screen whose state cannot be read', () => {
  it('shows the failure instead of loading for ever', async () => {
    const failing = (): never => {
      throw new Error('host tidak menjawab');
    };
    render(
      <TestProviders
        host={fakeHost({ updateState: failing, refreshUpdateVerdict: failing, checkForUpdates: failing })}
      >
        <UpdateScreen installNow={false} />
      </TestProviders>,
    );
    expect(await screen.findByText('Terjadi kesalahan: Error: host tidak menjawab')).toBeTruthy();
  });
});
