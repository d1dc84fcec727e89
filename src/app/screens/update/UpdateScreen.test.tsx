// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { fakeHost, TestProviders } from '../../../ui/test-providers';
import { UpdateScreen } from './UpdateScreen';

// Unmounts the rendered tree after each test, which also removes the screen's visibilitychange
// listener from the shared document.
afterEach(cleanup);

describe('update screen whose state cannot be read', () => {
  it('shows the failure instead of loading for ever', async () => {
    // Only the state read fails: the verdict refresh answers, so no error notice repeats the text.
    const host = fakeHost({
      // Throws on every read, so the query ends with an error and no data, the one case that shows
      // update-state-error.
      updateState: () => {
        throw new Error('host tidak menjawab');
      },
      refreshUpdateVerdict: () => undefined,
    });
    render(
      <TestProviders host={host}>
        <UpdateScreen installNow={false} />
      </TestProviders>,
    );
    // The query fails asynchronously after the first render, so the text has to be awaited.
    await waitFor(() =>
      expect(document.querySelector('[data-key="update-state-error"]')?.textContent).toBe(
        'Terjadi kesalahan: Error: host tidak menjawab',
      ),
    );
  });
});
