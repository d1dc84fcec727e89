/** Today's opening status of an outlet, from its opening-hours text. */
import { parseOpeningHours, WEEKDAYS, type DayHours } from '../../outlets/shared/outlet-rules';

export interface OpeningStatus {
  text: string;
  today: DayHours | null;
}

/** None when the text gives no days; `date` is read in local time (Sunday is day 0). */
export function openingStatusToday(text: string | null | undefined, date: Date): OpeningStatus | null {
  const hours = parseOpeningHours(text);
  if (!hours || Object.keys(hours).length === 0) return null;
  const day = WEEKDAYS[(date.getDay() + 6) % 7]!;
  const today = hours[day] ?? null;
  if (!today || today.closed) return { text: 'Hari ini libur', today };
  return { text: `Jam buka ${today.open}–${today.close}`, today };
}
