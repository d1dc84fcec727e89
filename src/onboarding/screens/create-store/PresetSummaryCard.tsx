import { Box, Card, CardContent, Typography } from '@mui/material';
import { useHostQuery } from '../../../ui/host';

/** What the business-type preset prepares; nothing at all for a business type without one. */
export function PresetSummaryCard(props: { businessType: string }) {
  const { businessType } = props;
  const card = useHostQuery(['onboarding', 'presetCard', businessType], [], (host) =>
    host.businessPresetCard(businessType),
  );
  if (!card.data) return <Box data-key="preset-card-empty" sx={{ display: 'none' }} />;
  return (
    <Card variant="outlined" data-key="preset-card">
      <CardContent>
        <Typography variant="subtitle1" sx={{ fontWeight: 600, mb: 1 }}>
          {card.data.title}
        </Typography>
        {card.data.lines.map((line) => (
          <Typography key={line} variant="body2" data-key="preset-card-line">
            {`• ${line}`}
          </Typography>
        ))}
      </CardContent>
    </Card>
  );
}
