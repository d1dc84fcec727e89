import { useState } from 'react';
import {
  Box,
  Button,
  Card,
  CardActions,
  CardContent,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import { errorText } from '../../data/shared/app-error';
import type { HostClient } from '../../ui/host';
import { useHost, useHostQuery } from '../../ui/host';
import { ScreenScaffold } from '../../ui/navigation';
import { showDialog } from '../../ui/pickers';
import { runAction, useScreenContext } from '../../ui/run-action';
import { formatDayMonthTime } from '../../ui/shared/format';

type PendingRequest = Awaited<ReturnType<HostClient['listPendingApprovals']>>[number];

/** "Persetujuan": the waiting cancellation and void requests the signed-in user may see. */
export function ApprovalInboxScreen() {
  const requests = useHostQuery(['approvals'], ['approval_requests', 'users'], (host) =>
    host.listPendingApprovals(),
  );
  const list = requests.data ?? [];
  return (
    <ScreenScaffold title="Persetujuan" dataKey="approval-inbox">
      <Stack spacing={2} sx={{ maxWidth: 760, mx: 'auto' }}>
        {requests.error ? (
          // A failed read is not an empty inbox.
          <Typography color="error" data-key="approval-inbox-error">
            {errorText(requests.error)}
          </Typography>
        ) : null}
        {requests.isSuccess && list.length === 0 ? (
          <Typography color="text.secondary">Tidak ada permintaan yang menunggu</Typography>
        ) : null}
        {list.map((request) => (
          <ApprovalRequestCard key={request.id} request={request} onChanged={() => void requests.refetch()} />
        ))}
      </Stack>
    </ScreenScaffold>
  );
}

function DecisionDialog(props: {
  request: PendingRequest;
  approve: boolean;
  done: (note: string | null) => void;
}) {
  const { request, approve, done } = props;
  const [note, setNote] = useState('');
  const kind = request.kindLabel.toLowerCase();
  return (
    <Dialog open onClose={() => done(null)} fullWidth maxWidth="xs">
      <DialogTitle>{approve ? `Setujui ${kind}?` : 'Tolak permintaan?'}</DialogTitle>
      <DialogContent>
        <Typography>{request.summary}</Typography>
        {request.requesterName ? (
          <Typography color="text.secondary" variant="body2">
            Diajukan {request.requesterName}
          </Typography>
        ) : null}
        <TextField
          label={approve ? 'Catatan (opsional)' : 'Alasan menolak (opsional)'}
          value={note}
          onChange={(event) => setNote(event.target.value)}
          fullWidth
          sx={{ mt: 2 }}
          slotProps={{ htmlInput: { 'data-key': 'request-note', maxLength: 500 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)}>Kembali</Button>
        <Button
          variant="contained"
          color={approve ? 'primary' : 'error'}
          data-key={approve ? 'request-approve-ok' : 'request-reject-ok'}
          onClick={() => done(note)}
        >
          {approve ? 'Setujui & jalankan' : 'Tolak'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** One waiting request, with the buttons the signed-in user may use on it. */
export function ApprovalRequestCard(props: {
  request: PendingRequest;
  onChanged: () => void;
  onOpen?: () => void;
}) {
  const { request, onChanged, onOpen } = props;
  const host = useHost();
  const screen = useScreenContext();
  const kind = request.kindLabel.toLowerCase();
  // While a decision or a withdrawal runs, the card takes no second one.
  const [busy, setBusy] = useState(false);

  const decide = async (approve: boolean) => {
    const note = await showDialog<string>(screen, (done) => (
      <DecisionDialog request={request} approve={approve} done={done} />
    ));
    if (note === null || !screen.isShown()) return;
    setBusy(true);
    const result = await runAction(
      screen,
      () => host.decideApprovalRequest(request.id, approve, note),
      approve ? `Disetujui — ${kind} dijalankan` : 'Permintaan ditolak',
    );
    if (screen.isShown()) setBusy(false);
    if (result !== undefined) onChanged();
  };

  const withdraw = async () => {
    setBusy(true);
    const done = await runAction(
      screen,
      async () => {
        await host.withdrawApprovalRequest(request.id);
        return true;
      },
      'Permintaan ditarik',
    );
    if (screen.isShown()) setBusy(false);
    if (done) onChanged();
  };

  return (
    <Card variant="outlined" data-key={`request-${request.id}`}>
      <CardContent>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <PendingActionsIcon color="warning" />
          <Typography sx={{ fontWeight: 700 }}>Menunggu persetujuan: {kind}</Typography>
        </Box>
        <Typography sx={{ mt: 1 }}>{request.summary}</Typography>
        <Typography variant="body2" color="text.secondary">
          Diajukan {request.requesterName ?? '-'} · {formatDayMonthTime(request.createdAt)}
        </Typography>
      </CardContent>
      <CardActions sx={{ justifyContent: 'flex-end' }}>
        {onOpen ? <Button onClick={onOpen}>Lihat</Button> : null}
        {request.mine ? (
          <Button data-key="request-withdraw" disabled={busy} onClick={() => void withdraw()}>
            Tarik permintaan
          </Button>
        ) : null}
        {request.mayDecide ? (
          <>
            <Button
              color="error"
              data-key="request-reject"
              disabled={busy}
              onClick={() => void decide(false)}
            >
              Tolak
            </Button>
            <Button
              variant="contained"
              data-key="request-approve"
              disabled={busy}
              onClick={() => void decide(true)}
            >
              Setujui
            </Button>
          </>
        ) : null}
      </CardActions>
    </Card>
  );
}
