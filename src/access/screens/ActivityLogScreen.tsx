import { useState } from 'react';
import {
  Box,
  Chip,
  FormControl,
  InputLabel,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Select,
  Stack,
  Typography,
} from '@mui/material';
import HistoryIcon from '@mui/icons-material/History';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { errorText } from '../../data/shared/app-error';
import { now, toIsoUtc } from '../../data/shared/time';
import { auditActionLabel, auditEntityLabel, isSensitiveAuditEntry } from '../shared/audit-labels';
import { useHostQuery } from '../../ui/host';
import { ScreenScaffold } from '../../ui/navigation';
import { formatDayMonthTime } from '../../ui/shared/format';

/** The period of the viewer: from local midnight (days - 1) days ago to a minute from now. */
export function auditPeriod(days: number, at: Date = now()): { from: string; to: string } {
  const start = new Date(at.getFullYear(), at.getMonth(), at.getDate() - (days - 1));
  return { from: toIsoUtc(start), to: toIsoUtc(new Date(at.getTime() + 60_000)) };
}

const ALL = '';

/** "Aktivitas": the audit log of every device, for holders of audit.view. Read only. */
export function ActivityLogScreen() {
  const [days, setDays] = useState(1);
  const [userId, setUserId] = useState<string | null>(null);
  const [outletId, setOutletId] = useState<string | null>(null);
  const [loginsOnly, setLoginsOnly] = useState(false);
  const choices = useHostQuery(['audit-choices'], ['users', 'locations'], (host) =>
    host.auditFilterChoices(),
  );
  const rows = useHostQuery(['audit', days, userId, outletId, loginsOnly], ['audit_logs'], (host) =>
    host.queryAuditLog({ ...auditPeriod(days), outletId, loginsOnly, userId }),
  );
  const entries = rows.data ?? [];
  const outlets = choices.data?.outlets ?? [];

  return (
    <ScreenScaffold title="Aktivitas" dataKey="activity-log">
      <Box sx={{ maxWidth: 760, mx: 'auto' }}>
        <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', pb: 1 }}>
          {[
            [1, 'Hari ini'],
            [7, '7 hari'],
            [30, '30 hari'],
          ].map(([value, label]) => (
            <Chip
              key={value}
              label={label}
              data-key={`activity-days-${value}`}
              color={days === value ? 'primary' : 'default'}
              variant={days === value ? 'filled' : 'outlined'}
              onClick={() => setDays(Number(value))}
            />
          ))}
          <Chip
            label="Hanya login"
            data-key="activity-logins"
            color={loginsOnly ? 'primary' : 'default'}
            variant={loginsOnly ? 'filled' : 'outlined'}
            onClick={() => setLoginsOnly((value) => !value)}
          />
        </Stack>
        <Stack direction="row" spacing={2} sx={{ my: 2 }}>
          <FormControl fullWidth size="small">
            <InputLabel id="activity-user-label">Staf</InputLabel>
            <Select
              labelId="activity-user-label"
              label="Staf"
              value={userId ?? ALL}
              onChange={(event) => setUserId(event.target.value || null)}
            >
              <MenuItem value={ALL}>Semua staf</MenuItem>
              {(choices.data?.users ?? []).map((user) => (
                <MenuItem key={user.id} value={user.id}>
                  {user.name}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          {outlets.length > 1 ? (
            <FormControl fullWidth size="small">
              <InputLabel id="activity-outlet-label">Outlet</InputLabel>
              <Select
                labelId="activity-outlet-label"
                label="Outlet"
                value={outletId ?? ALL}
                onChange={(event) => setOutletId(event.target.value || null)}
              >
                <MenuItem value={ALL}>Semua outlet</MenuItem>
                {outlets.map((outlet) => (
                  <MenuItem key={outlet.id} value={outlet.id}>
                    {outlet.name}
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
          ) : null}
        </Stack>
        <Typography variant="subtitle2" data-key="activity-count">
          Riwayat ({entries.length})
        </Typography>
        {rows.error ? (
          // A failed read is not an empty log.
          <Typography color="error" sx={{ mt: 2 }} data-key="activity-error">
            {errorText(rows.error)}
          </Typography>
        ) : null}
        {rows.isSuccess && entries.length === 0 ? (
          <Typography color="text.secondary" sx={{ mt: 2 }}>
            Belum ada aktivitas
          </Typography>
        ) : null}
        <List>
          {entries.map((entry) => {
            const sensitive = isSensitiveAuditEntry(entry.action, entry.entity);
            const subtitle = [
              formatDayMonthTime(entry.at),
              entry.userName ?? 'Sistem',
              entry.locationName,
              entry.deviceCode,
              entry.note ? entry.note : null,
            ]
              .filter((part): part is string => Boolean(part))
              .join(' · ');
            return (
              <ListItem key={entry.id} data-key={`activity-${entry.id}`}>
                <ListItemIcon>
                  {sensitive ? <WarningAmberIcon color="error" /> : <HistoryIcon color="disabled" />}
                </ListItemIcon>
                <ListItemText
                  primary={`${auditActionLabel(entry.action)} · ${auditEntityLabel(entry.entity)}`}
                  secondary={subtitle}
                  slotProps={{
                    primary: { sx: { fontWeight: sensitive ? 600 : undefined } },
                    secondary: {
                      sx: {
                        display: '-webkit-box',
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                      },
                    },
                  }}
                />
              </ListItem>
            );
          })}
        </List>
      </Box>
    </ScreenScaffold>
  );
}
