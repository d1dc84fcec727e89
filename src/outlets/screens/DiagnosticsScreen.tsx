/*
 * Shows the state of health reporting, lets permitted users switch it, and sends a report on
 * demand. What is displayed about reporting comes from one host query, apart from the result of a
 * manual send, which is kept in local state and is gone when the screen unmounts. The switch and
 * the send button both act through the host and then refetch, so the rows follow what the host
 * holds. Switching reporting on also leads straight into a send.
 */
import { useState } from 'react';
import { Box, Button, CircularProgress, FormControlLabel, Stack, Switch, Typography } from '@mui/material';
import SendIcon from '@mui/icons-material/Send';
import { useHost, useHostQuery } from '../../ui/host';
import { ScreenScaffold } from '../../ui/navigation';
import { runAction, useScreenContext } from '../../ui/run-action';
import { SectionTitle } from '../../ui/views';
import type { HealthReportOutcome } from '../../support/health-report';
import type { DiagnosticsState } from '../settings-menu';
import { formatByteSize, formatDateTimeShort } from '../shared/outlet-rules';

/** "v0.3.3 · 14 · Pixel · sinkron mati · antrean 0 · database 512 KB" */
export function healthExampleText(example: DiagnosticsState['example']): string {
  // Builds the sample line from the same state object as the rest of the screen, joined by middle
  // dots. A missing Android release is replaced by the word "Android". With sync off and nothing
  // queued, the middle parts read "sinkron mati" and "antrean 0".
  return [
    `v${example.appVersion}`,
    example.osRelease ?? 'Android',
    example.model ?? '',
    `sinkron ${example.health.syncEnabled ? 'aktif' : 'mati'}`,
    `antrean ${example.health.outboxCount}`,
    `database ${formatByteSize(example.health.dbSizeBytes)}`,
  ].join(' · ');
}

/**
 * A sent report counts as success even when it carried no errors, giving "Terkirim (0 error)".
 * Other outcomes show their own message, or the general failure text when the message is null or
 * undefined.
 */
export function outcomeText(outcome: HealthReportOutcome): string {
  if (outcome.kind === 'sent') return `Terkirim (${outcome.errorsSent} error)`;
  return outcome.message ?? 'Gagal mengirim';
}

/** "Diagnostik": the health report switch, its last result and the way into support. */
export function DiagnosticsScreen() {
  const host = useHost();
  const screen = useScreenContext();
  const query = useHostQuery(['outlets', 'diagnostics'], ['settings'], (h) => h.diagnostics());
  const [sending, setSending] = useState(false);
  // Null until a send from this screen has returned a result, which keeps the outcome text hidden.
  // It is separate from lastSentAt and lastError, which come with the query.
  const [outcome, setOutcome] = useState<HealthReportOutcome | null>(null);
  const state = query.data;

  // Used by the button and by toggle() after switching on.
  const sendNow = async (): Promise<void> => {
    setSending(true);
    const result = await runAction(screen, () => host.sendHealthReportNow());
    if (!screen.isShown()) return;
    setSending(false);
    // Without a result the earlier outcome, if there is one, stays on screen.
    if (result) setOutcome(result);
    // Runs with or without a result, since the last-sent time, the number of waiting errors and
    // the last failure are read from the query. Nothing follows that needs the fresh values, so it
    // is not awaited.
    void query.refetch();
  };

  // Turning on runs setTelemetryEnabled(true), a refetch, sendHealthReportNow and a second
  // refetch. Turning off stops after the first refetch.
  const toggle = async (enabled: boolean): Promise<void> => {
    const ok = await runAction(screen, async () => {
      // The setting is stored before anything is sent, so the send that may follow runs with
      // reporting already enabled. The true returned afterwards tells a stored change from one
      // that did not go through.
      await host.setTelemetryEnabled(enabled);
      return true;
    });
    if (!screen.isShown()) return;
    // The switch is drawn from state.telemetry.enabled and not from the click, so this refetch is
    // what moves it. It runs after a failed change too, leaving the switch at the stored value.
    await query.refetch();
    if (ok && enabled) await sendNow();
  };

  // Data takes precedence over an error: once a state has been loaded, the screen keeps showing
  // it, and the error text appears just while there is none. mayChange governs both the switch and
  // the send button; the explanations and rows are readable without it.
  return (
    <ScreenScaffold title="Diagnostik" maxWidth={760} dataKey="diagnostics">
      {!state ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
          {query.error ? <Typography color="error">{query.error.message}</Typography> : <CircularProgress />}
        </Box>
      ) : (
        <Stack spacing={2}>
          <SectionTitle title="Laporan error ke penjual" />
          <Typography>
            Aplikasi mengirim laporan singkat ke penjual secara otomatis supaya gangguan aplikasi bisa dicek
            dan diperbaiki lebih cepat. Pengaturan ini menyala sejak aplikasi dipasang.
          </Typography>
          <Typography>
            Yang dikirim tiap 15 menit selama aplikasi dibuka: versi aplikasi, versi Android dan model HP,
            status sinkron, ukuran database, waktu backup terakhir, dan ringkasan error (termasuk gangguan
            printer dan sinkron, dengan nama printer).
          </Typography>
          <Typography>
            Data pelanggan, layanan, barang, dan transaksi tidak ikut dikirim. Nama, nomor HP, e-mail, alamat,
            dan kode rahasia yang muncul di pesan error disamarkan di HP ini sebelum dikirim. Penjual
            menghapus ringkasan error 30 hari setelah error terakhir terjadi.
          </Typography>
          <FormControlLabel
            sx={{ alignItems: 'flex-start' }}
            control={
              <Switch
                checked={state.telemetry.enabled}
                disabled={!state.mayChange}
                onChange={(event) => void toggle(event.target.checked)}
                slotProps={{ input: { 'data-key': 'diagnostics-telemetry' } as object }}
              />
            }
            label={
              <Box sx={{ pt: 1 }}>
                <Typography>Kirim laporan kesehatan & ringkasan error ke penjual</Typography>
                <Typography variant="body2" color="text.secondary">
                  {state.mayChange
                    ? 'Pemilik atau Admin bisa mematikannya kapan saja di sini.'
                    : 'Hanya Pemilik atau Admin yang bisa mengubah pengaturan ini.'}
                </Typography>
              </Box>
            }
          />
          <Box>
            <DiagnosticsRow
              label="Terakhir terkirim"
              value={
                state.telemetry.lastSentAt ? formatDateTimeShort(state.telemetry.lastSentAt) : 'Belum pernah'
              }
            />
            <DiagnosticsRow label="Error menunggu dikirim" value={String(state.pendingErrors)} />
            {state.telemetry.lastError ? (
              <DiagnosticsRow label="Gagal terakhir" value={state.telemetry.lastError} error />
            ) : null}
            <DiagnosticsRow label="Contoh isi" value={healthExampleText(state.example)} />
          </Box>
          <Box
            sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}
          >
            <Button
              variant="outlined"
              startIcon={<SendIcon />}
              disabled={sending || !state.mayChange}
              data-key="diagnostics-send"
              onClick={() => void sendNow()}
            >
              {sending ? 'Mengirim…' : 'Kirim sekarang'}
            </Button>
            {outcome ? (
              <Typography
                color={outcome.kind === 'sent' ? 'text.primary' : 'error'}
                data-key="diagnostics-outcome"
              >
                {outcomeText(outcome)}
              </Typography>
            ) : null}
          </Box>
          <SectionTitle title="Ada masalah di aplikasi?" />
          <Typography>
            Ceritakan ke tim Kovani. Info teknis di atas bisa ikut terkirim supaya tim tidak perlu bertanya
            ulang.
          </Typography>
          {/* "Lapor kendala" and "Laporan saya" open the support screens, which are not built yet. */}
        </Stack>
      )}
    </ScreenScaffold>
  );
}

/**
 * The label column keeps its 150 pixels and the value may break at any character, so a long error
 * message without spaces wraps inside the row instead of widening the screen.
 */
function DiagnosticsRow(props: { label: string; value: string; error?: boolean }) {
  return (
    <Box sx={{ display: 'flex', gap: 2, py: 0.5 }}>
      <Typography color="text.secondary" sx={{ width: 150, flexShrink: 0 }}>
        {props.label}
      </Typography>
      <Typography color={props.error ? 'error' : 'text.primary'} sx={{ overflowWrap: 'anywhere' }}>
        {props.value}
      </Typography>
    </Box>
  );
}
