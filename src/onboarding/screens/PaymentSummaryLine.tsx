/*
 * Sets a label and a value side by side in a flex row. The label takes the free width and may
 * break anywhere, while the value keeps its width on one line, so a long label wraps instead of
 * squeezing the amount.
 */
import { Box, Typography } from '@mui/material';

/** One line of a payment summary: the caption on the left, the already formatted value on the right. */
export function PaymentSummaryLine(props: {
  label: string;
  value: string;
  emphasised?: boolean;
  dataKey?: string;
}) {
  // Emphasis gives both texts weight 700; otherwise the label gets 400 and the value 500.
  const { label, value, emphasised = false, dataKey } = props;
  return (
    <Box data-key={dataKey} sx={{ display: 'flex', alignItems: 'flex-start' }}>
      <Typography
        component="span"
        data-role="label"
        sx={{
          flex: 1,
          minWidth: 0,
          font: 'inherit',
          fontWeight: emphasised ? 700 : 400,
          overflowWrap: 'anywhere',
        }}
      >
        {label}
      </Typography>
      <Box sx={{ width: 12, flexShrink: 0 }} />
      <Typography
        component="span"
        data-role="value"
        sx={{ flexShrink: 0, font: 'inherit', fontWeight: emphasised ? 700 : 500, whiteSpace: 'nowrap' }}
      >
        {value}
      </Typography>
    </Box>
  );
}
