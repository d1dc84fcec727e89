import { Card, CardActionArea, CardContent, Typography } from '@mui/material';
import { formatRupiah } from '../../ui/shared/format';
import { LabelValueRow } from '../../ui/views';

export interface OutletCashSummary {
  locationId: string | null;
  name: string;
  code: string | null;
  isThisDevice: boolean;
  drawerCash: number;
  openOrders: number;
  readyOrders: number;
  revenue: number;
}

/**
 * The owner home's card of one outlet. The shift and drawer figures of the cash drawer are not built
 * yet; the card shows the outlet's name, its drawer cash and its orders.
 */
export function OutletCashCard(props: {
  summary: OutletCashSummary;
  noShiftMode: boolean;
  onTap: () => void;
}) {
  const { summary, noShiftMode, onTap } = props;
  return (
    <Card elevation={1} data-key={`outlet-card-${summary.locationId ?? 'all'}`}>
      <CardActionArea onClick={onTap}>
        <CardContent>
          <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
            {summary.name}
            {summary.isThisDevice ? ' · HP ini' : ''}
          </Typography>
          <LabelValueRow
            label={noShiftMode ? 'Uang laci' : 'Kas laci'}
            value={formatRupiah(summary.drawerCash)}
          />
          <LabelValueRow label="Omzet hari ini" value={formatRupiah(summary.revenue)} />
          <LabelValueRow
            label="Dikerjakan · siap diambil"
            value={`${summary.openOrders} · ${summary.readyOrders}`}
          />
        </CardContent>
      </CardActionArea>
    </Card>
  );
}
