/*
 * Shows a full-page failure message with a retry button, and supplies the error boundary that puts
 * this page in place of a child tree that throws while rendering. Callers can also render the page
 * directly for a failed query, passing their own retry.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { errorText } from '../../data/shared/app-error';
import { reportAppError } from '../../ui/run-action';

/** The plain page of a start that failed: what went wrong and where the data and backups are. */
export function StartupFailure(props: { error: unknown; onRetry?: () => void }) {
  return (
    <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', p: 3 }} data-key="startup-failure">
      <Box sx={{ maxWidth: 560 }}>
        <Typography variant="h5" component="h1" gutterBottom>
          Aplikasi tidak bisa dibuka
        </Typography>
        <Typography color="error" sx={{ mb: 2, overflowWrap: 'anywhere' }} data-key="startup-error">
          {errorText(props.error)}
        </Typography>
        <Typography sx={{ mb: 1 }}>
          Data toko tidak hilang: semuanya tersimpan di file kovani.db di folder data aplikasi di perangkat
          ini, dan cadangan ada di folder documents/backups di dalam folder itu.
        </Typography>
        <Typography sx={{ mb: 2 }}>
          Salin folder data itu ke tempat aman sebelum mencoba memperbaiki, lalu jalankan ulang aplikasi. Bila
          masih gagal, kirim pesan di atas ke tim Kovani.
        </Typography>
        <Button
          variant="contained"
          onClick={props.onRetry ?? (() => window.location.reload())}
          data-key="startup-retry"
        >
          Coba lagi
        </Button>
      </Box>
    </Box>
  );
}

/** Catches a screen that fails to draw: the failure page instead of a blank window. */
export class StartupBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  /**
   * Null means that nothing has failed and the children are drawn.
   */
  override state: { error: unknown } = { error: null };

  /**
   * React calls this while rendering, so it must stay free of side effects; reporting waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportAppError(error, info.componentStack ?? null);
  }

  override render(): ReactNode {
    // No onRetry is passed, so the button reloads the window. That is the way out of this state:
    // nothing here sets the error back to null, and a reload builds a new boundary.
    if (this.state.error !== null) return <StartupFailure error={this.state.error} />;
    return this.props.children;
  }
}
