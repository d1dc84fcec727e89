/*
 * Starts the browser side: it first registers the window handlers that report uncaught errors,
 * then renders `AppEntry` into the `root` element if the page has one.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppEntry } from './AppEntry';
import { createHostClient } from './call-client';

// Errors nobody caught in the browser go to the host's error log under the browser's own tag.
const host = createHostClient();
function reportUncaught(error: unknown): void {
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const stack = error instanceof Error ? (error.stack ?? null) : null;
  // The empty catch matters: a failed report would otherwise raise `unhandledrejection` itself and
  // bring control straight back here.
  host.reportClientError(message.slice(0, 4000), stack ? stack.slice(0, 20000) : null).catch(() => undefined);
}
window.addEventListener('error', (event) => reportUncaught(event.error ?? event.message));
window.addEventListener('unhandledrejection', (event) => reportUncaught(event.reason));

const element = document.getElementById('root');
if (element) {
  createRoot(element).render(
    <StrictMode>
      <AppEntry />
    </StrictMode>,
  );
}
