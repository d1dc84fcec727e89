import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Card, CardActionArea, Radio, Typography } from '@mui/material';
import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import { alpha } from '@mui/material/styles';
import type { IntakeOption } from '../../../app/shared/identity-record';

const CARD_GAP = 8;

/** Two cards share a row from 520 points of width on. */
export function serviceKindCardWidth(available: number): number | '100%' {
  return available >= 520 ? (available - CARD_GAP) / 2 : '100%';
}

function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The intake question as cards, for editions that give its options icons. */
export function ServiceKindPicker(props: {
  options: IntakeOption[];
  icons?: Record<string, ReactNode>;
  value: string | null;
  onChange: (value: string) => void;
}) {
  const { options, icons = {}, value, onChange } = props;
  const [ref, width] = useWidth();
  const cardWidth = serviceKindCardWidth(width);
  return (
    <Box ref={ref} sx={{ display: 'flex', flexWrap: 'wrap', gap: `${CARD_GAP}px` }}>
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Card
            key={option.value}
            variant="outlined"
            data-key={`setup-${option.value}`}
            data-selected={selected}
            sx={(theme) => ({
              width: cardWidth,
              minHeight: 88,
              borderWidth: selected ? 2 : 1,
              borderColor: selected ? theme.palette.primary.main : theme.palette.divider,
              bgcolor: selected ? alpha(theme.palette.primary.main, 0.08) : undefined,
            })}
          >
            <CardActionArea
              onClick={() => onChange(option.value)}
              sx={{ height: '100%', p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center' }}
            >
              <Box sx={{ color: 'primary.main', display: 'flex' }}>
                {icons[option.value] ?? <CheckCircleOutlinedIcon />}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="subtitle1">{option.label}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {option.description}
                </Typography>
              </Box>
              <Radio
                checked={selected}
                tabIndex={-1}
                disableRipple
                slotProps={{ input: { 'aria-label': option.label } }}
              />
            </CardActionArea>
          </Card>
        );
      })}
    </Box>
  );
}
