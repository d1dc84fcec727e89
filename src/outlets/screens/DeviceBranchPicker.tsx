/*
 * Asks which outlet this phone belongs to and stores the answer through the host. Pressing a card
 * runs choose(), which disables the cards until the call has ended. After a success the component
 * does not navigate by itself but calls the optional onChosen, leaving the next step to its
 * parent. After a failure it shows a notice and the cards can be pressed again.
 */
import { useState } from 'react';
import { Box, Card, CardActionArea, CardContent, Stack, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import { useHost, useHostQuery } from '../../ui/host';
import { ScreenScaffold } from '../../ui/navigation';
import { showErrorNotice, useScreenContext } from '../../ui/run-action';
import { outletLabel } from '../shared/outlet-rules';

/**
 * The start-up question of a phone whose outlet was never chosen. `onChosen` runs after the choice is
 * stored (the app root re-reads its gates; the settings change reaches it as well).
 */
export function DeviceBranchPicker(props: { onChosen?: () => void }) {
  const host = useHost();
  const screen = useScreenContext();
  // Until the data arrives the title is blank and the list empty, so the question appears first
  // and the cards follow.
  const query = useHostQuery(['outlets', 'picker'], ['locations', 'business_profile'], (h) =>
    h.deviceBranchPicker(),
  );
  const [busy, setBusy] = useState(false);
  const choose = async (outletId: string): Promise<void> => {
    setBusy(true);
    try {
      // Must be awaited before onChosen: a parent that re-reads the stored choice would otherwise
      // still find none. If storing fails, onChosen is skipped and control goes to the catch.
      await host.chooseBranchForThisPhone(outletId);
      props.onChosen?.();
    } catch (error) {
      if (screen.isShown()) showErrorNotice(screen, error);
    } finally {
      // onChosen may already have replaced this screen by the time this runs, hence the check
      // before touching state.
      if (screen.isShown()) setBusy(false);
    }
  };
  // A card's data-key uses the outlet code and falls back to the id when there is no code, while
  // choose() is given the id in both cases.
  return (
    <ScreenScaffold title={query.data?.storeName ?? ''} noBack dataKey="branch-picker">
      <Stack spacing={2}>
        <Typography variant="h6">HP ini dipakai di cabang mana?</Typography>
        <Typography color="text.secondary">
          Order, kas, shift, stok, dan laporan di HP ini dicatat untuk cabang yang dipilih. Pemilik bisa
          memindahkannya nanti di Pengaturan → Cabang.
        </Typography>
        {(query.data?.outlets ?? []).map((outlet) => (
          <Card key={outlet.id} variant="outlined">
            <CardActionArea
              disabled={busy}
              data-key={`branch-${outlet.code ?? outlet.id}`}
              onClick={() => void choose(outlet.id)}
            >
              <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
                <StorefrontOutlinedIcon color="action" />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>{outletLabel(outlet)}</Typography>
                  {outlet.address ? (
                    <Typography variant="body2" color="text.secondary">
                      {outlet.address}
                    </Typography>
                  ) : null}
                </Box>
                <ChevronRightIcon color="action" />
              </CardContent>
            </CardActionArea>
          </Card>
        ))}
      </Stack>
    </ScreenScaffold>
  );
}
