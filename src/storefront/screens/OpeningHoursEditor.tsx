/*
 * Renders one row per weekday and keeps no state of its own: the hours come in through props, and
 * each change goes out through onChange as a whole week. The switch changes only a day's closed
 * flag and keeps its times. The times button, present only on open days, hands the week to
 * editDayHours instead.
 */
import { Box, Button, Stack, Switch, Typography } from '@mui/material';
import { WEEKDAYS, type DayHours, type OpeningHours, type Weekday } from '../../outlets/shared/outlet-rules';
import { editDayHours } from '../../ui/pickers';
import { useScreenContext } from '../../ui/run-action';

const DAY_NAMES: Record<Weekday, string> = {
  mon: 'Senin',
  tue: 'Selasa',
  wed: 'Rabu',
  thu: 'Kamis',
  fri: 'Jumat',
  sat: 'Sabtu',
  sun: 'Minggu',
};

/** The week's opening hours: a tap on a day's times edits them, the switch marks the day open or closed. */
export function OpeningHoursEditor(props: { hours: OpeningHours; onChange: (hours: OpeningHours) => void }) {
  const { hours, onChange } = props;
  const screen = useScreenContext();
  // Copies the week and replaces one day, so the object received in props is never changed in
  // place.
  const setDay = (day: Weekday, value: DayHours): void => onChange({ ...hours, [day]: value });
  return (
    <Stack spacing={0.5} data-key="opening-hours-editor">
      {WEEKDAYS.map((day) => {
        // A day without an entry shows as closed. Switching it on stores 08:00 to 21:00, because
        // the handler spreads this fallback into the new value.
        const value = hours[day] ?? { open: '08:00', close: '21:00', closed: true };
        return (
          <Box key={day} sx={{ display: 'flex', alignItems: 'center', gap: 1 }} data-key={`hours-${day}`}>
            <Typography sx={{ width: 72 }}>{DAY_NAMES[day]}</Typography>
            <Switch
              checked={!value.closed}
              onChange={(event) => setDay(day, { ...value, closed: !event.target.checked })}
              slotProps={{ input: { 'aria-label': `${DAY_NAMES[day]} buka` } }}
            />
            {value.closed ? (
              <Typography color="text.secondary">Tutup</Typography>
            ) : (
              <Button
                size="small"
                onClick={() =>
                  void editDayHours(
                    {
                      hours: hours as Record<string, DayHours>,
                      onChange: (next) => onChange(next as OpeningHours),
                    },
                    screen,
                    day,
                  )
                }
              >
                {value.open}–{value.close}
              </Button>
            )}
          </Box>
        );
      })}
    </Stack>
  );
}
