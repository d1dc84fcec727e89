/*
 * Asks the user for dates, date ranges, clock times and photos through modal dialogs that callers
 * can await. The pick functions hand a dialog component to showDialog, which gives it a done
 * callback: confirming passes the value, dismissing passes null, and null leaves the caller's data
 * as it was. Dialogs keep their edits in local state, so nothing reaches the caller before the
 * confirm button. A photo passes from the source sheet to the image picker and then through
 * shrinkImage. That image picker is held in a module variable, the only state shared between
 * calls.
 */
import { useState, type ReactNode } from 'react';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import { AppError, describeError } from '../data/shared/app-error';
import { dateKey, now } from '../data/shared/time';
import { showErrorNotice, type ScreenContext } from './run-action';

/** Opens a dialog on the screen and resolves with what it reports; a dismissed dialog gives null. */
export function showDialog<T>(
  screen: ScreenContext,
  render: (done: (value: T | null) => void) => ReactNode,
): Promise<T | null> {
  // The promise resolves only through done, so render must wire each way out of its dialog,
  // onClose included, to it; a path that skips done leaves the caller waiting forever.
  return new Promise((resolve) => {
    screen.notices.openDialog((close) => {
      let settled = false;
      const done = (value: T | null): void => {
        // The first answer wins: a second click on confirm, or a dismissal right after it, neither
        // closes nor resolves again.
        if (settled) return;
        settled = true;
        close();
        resolve(value);
      };
      return render(done);
    });
  });
}

/**
 * Gives local midnight of a yyyy-MM-dd text, or null for anything else, including text with a time
 * part after the date.
 */
function parseDateKey(text: string | null | undefined): Date | null {
  if (!text) return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // Date rolls impossible days over instead of failing: 1990-02-30 becomes 2 March, whose month
  // index 2 differs from the expected 1. Comparing the month is enough, since a two-digit day that
  // overflows, or day 00, lands in another month, and months 00 and 13 never match their index.
  return date.getMonth() === Number(match[2]) - 1 ? date : null;
}

/** Today at local midnight by the app clock. */
function today(): Date {
  const current = now();
  return new Date(current.getFullYear(), current.getMonth(), current.getDate());
}

/** Where the birth-date picker opens: the stored date, unless missing, unreadable, future or before 1900. */
export function birthDatePickerStart(value: string | null | undefined): Date {
  const limit = today();
  const fallback = new Date(1990, 0, 1);
  const stored = parseDateKey(value);
  // Both sides are local midnights, so a stored date equal to today is kept. The fallback gives
  // way to today when the clock stands before 1990, which keeps the start from lying after the
  // picker's maximum.
  if (!stored || stored > limit || stored.getFullYear() < 1900) return fallback > limit ? limit : fallback;
  return stored;
}

function DateDialog(props: {
  title: string;
  initial: Date;
  min: Date;
  max: Date;
  confirm?: string;
  done: (value: string | null) => void;
}) {
  const { title, initial, min, max, confirm = 'Pilih', done } = props;
  // The initial date is read at mount only; from then on the state holds the input's raw text,
  // which is empty while the field is cleared.
  const [value, setValue] = useState(dateKey(initial));
  // Zero-padded yyyy-MM-dd strings sort in date order, so plain string comparison checks the
  // range. The check repeats the input's min and max because a typed date can lie outside them.
  const valid = parseDateKey(value) !== null && value >= dateKey(min) && value <= dateKey(max);
  return (
    <Dialog open onClose={() => done(null)} data-key="date-picker">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          value={value}
          onChange={(event) => setValue(event.target.value)}
          slotProps={{ htmlInput: { min: dateKey(min), max: dateKey(max), 'data-key': 'date-picker-input' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)}>Batal</Button>
        <Button variant="contained" disabled={!valid} onClick={() => done(value)} data-key="date-picker-ok">
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The birth-date field's picker: from 1 January 1900 to today; the chosen day as yyyy-MM-dd. */
export async function pickBirthDate(
  field: { value: string | null; onChange: (value: string) => void },
  screen: ScreenContext,
): Promise<void> {
  const chosen = await showDialog<string>(screen, (done) => (
    <DateDialog
      title="Tanggal lahir"
      initial={birthDatePickerStart(field.value)}
      min={new Date(1900, 0, 1)}
      max={today()}
      done={done}
    />
  ));
  // Testing for truthiness is enough: an empty text never gets past the dialog's validity check,
  // so only a dismissal is falsy.
  if (chosen) field.onChange(chosen);
}

/**
 * Both days belong to the range and may be the same day. RangeDialog confirms only pairs with from
 * no later than to, but it does not correct the pair it starts with.
 */
export interface DateRangeChoice {
  /** yyyy-MM-dd of the first and the last day. */
  from: string;
  to: string;
}

/** The first day the report range picker offers: 1 January five years back. */
export function reportRangeFirstDay(at: Date = now()): Date {
  // From 14 July 2025 this gives 1 January 2020, so the range covers five whole calendar years
  // plus the current one.
  return new Date(at.getFullYear() - 5, 0, 1);
}

/**
 * Edits both ends as drafts and reports them together. An initial pair outside the limits still
 * shows, with the confirm button disabled until it is corrected.
 */
function RangeDialog(props: { initial: DateRangeChoice; done: (value: DateRangeChoice | null) => void }) {
  const { initial, done } = props;
  const [from, setFrom] = useState(initial.from);
  const [to, setTo] = useState(initial.to);
  const min = dateKey(reportRangeFirstDay());
  const max = dateKey(today());
  // Three comparisons bound both ends: from <= to carries the lower limit over to the last day and
  // the upper limit over to the first.
  const valid =
    parseDateKey(from) !== null && parseDateKey(to) !== null && from >= min && to <= max && from <= to;
  return (
    <Dialog open onClose={() => done(null)} data-key="range-picker">
      <DialogTitle>Pilih tanggal laporan</DialogTitle>
      <DialogContent sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', pt: 1 }}>
        <TextField
          type="date"
          label="Dari"
          value={from}
          onChange={(event) => setFrom(event.target.value)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min, max, 'data-key': 'range-from' } }}
          sx={{ mt: 1 }}
        />
        <TextField
          type="date"
          label="Sampai"
          value={to}
          onChange={(event) => setTo(event.target.value)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min, max, 'data-key': 'range-to' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)}>Batal</Button>
        <Button
          variant="contained"
          disabled={!valid}
          onClick={() => done({ from, to })}
          data-key="range-picker-ok"
        >
          Pakai
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The custom range of the report period picker; the caller builds its period from the two days. */
export async function pickReportRange(
  picker: { from: string; to: string; onChange: (range: DateRangeChoice) => void },
  screen: ScreenContext,
): Promise<void> {
  const chosen = await showDialog<DateRangeChoice>(screen, (done) => (
    <RangeDialog initial={{ from: picker.from, to: picker.to }} done={done} />
  ));
  if (chosen) picker.onChange(chosen);
}

// ---------------------------------------------------------------------------------------------------
// Clock times (always the 24-hour clock)

const HOURS = Array.from({ length: 24 }, (_, hour) => String(hour).padStart(2, '0'));
/**
 * The index equals the number it spells, so MINUTES[5] is '05'; readClockText relies on this in
 * both lists to pad its result.
 */
const MINUTES = Array.from({ length: 60 }, (_, minute) => String(minute).padStart(2, '0'));

/** Hour from the first two characters, minute from those after the third; unreadable parts give 0. */
export function readClockText(text: string): { hour: string; minute: string } {
  // The positions are fixed, so the text needs a two-digit hour: '21:05' splits into '21' and
  // '05'. parseInt stops at the first non-digit, so seconds after the minute are ignored.
  const hour = Number.parseInt(text.slice(0, 2), 10);
  const minute = Number.parseInt(text.slice(3), 10);
  // The parts fall back separately, so '25:10' becomes 00:10. NaN fails the integer test, which
  // keeps the index inside the lists and the non-null assertions true.
  return {
    hour: HOURS[Number.isInteger(hour) && hour >= 0 && hour < 24 ? hour : 0]!,
    minute: MINUTES[Number.isInteger(minute) && minute >= 0 && minute < 60 ? minute : 0]!,
  };
}

/**
 * Hour and minute can only be picked from the fixed lists, so the confirm button needs no validity
 * check, unlike in the date dialogs.
 */
function ClockDialog(props: { initial: string; title: string; done: (value: string | null) => void }) {
  const start = readClockText(props.initial);
  const [hour, setHour] = useState(start.hour);
  const [minute, setMinute] = useState(start.minute);
  return (
    <Dialog open onClose={() => props.done(null)} data-key="time-picker">
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', gap: 2, alignItems: 'center', pt: 1 }}>
        <TextField
          select
          label="Jam"
          value={hour}
          onChange={(event) => setHour(event.target.value)}
          sx={{ mt: 1, width: 100 }}
          slotProps={{ htmlInput: { 'data-key': 'time-hour' } }}
        >
          {HOURS.map((value) => (
            <MenuItem key={value} value={value}>
              {value}
            </MenuItem>
          ))}
        </TextField>
        <Typography variant="h5">:</Typography>
        <TextField
          select
          label="Menit"
          value={minute}
          onChange={(event) => setMinute(event.target.value)}
          sx={{ mt: 1, width: 100 }}
          slotProps={{ htmlInput: { 'data-key': 'time-minute' } }}
        >
          {MINUTES.map((value) => (
            <MenuItem key={value} value={value}>
              {value}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.done(null)}>Batal</Button>
        <Button variant="contained" onClick={() => props.done(`${hour}:${minute}`)} data-key="time-picker-ok">
          Pilih
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A time on the 24-hour clock as HH:MM, or null when dismissed. */
export function pickClockTime(
  screen: ScreenContext,
  time: string,
  title = 'Pilih jam',
): Promise<string | null> {
  // Whatever the form of the given time, a confirmed result is padded: unreadable text opens at
  // 00:00 and, left unchanged, comes back as '00:00'.
  return showDialog<string>(screen, (done) => <ClockDialog initial={time} title={title} done={done} />);
}

/**
 * The closed flag stands beside the times and does not replace them, so a closed day still carries
 * both.
 */
export interface DayHours {
  open: string;
  close: string;
  closed: boolean;
}

/** One weekday of the opening-hours editor: opening then closing time; a dismissal keeps the old map. */
export async function editDayHours(
  editor: { hours: Record<string, DayHours>; onChange: (hours: Record<string, DayHours>) => void },
  screen: ScreenContext,
  weekday: string,
): Promise<void> {
  // Only the two times of this default are used, as starting values for the pickers; its closed
  // flag is never stored.
  const current = editor.hours[weekday] ?? { open: '08:00', close: '21:00', closed: true };
  const open = await pickClockTime(screen, current.open, 'Jam buka');
  // The screen may have gone while the first dialog was open, so this is checked before another
  // dialog is opened on it.
  if (!open || !screen.isShown()) return;
  const close = await pickClockTime(screen, current.close, 'Jam tutup');
  if (!close) return;
  // Builds a new map, leaving the old object and the other weekdays as they were. Confirming both
  // times also opens a day that was marked closed.
  editor.onChange({ ...editor.hours, [weekday]: { open, close, closed: false } });
}

// ---------------------------------------------------------------------------------------------------
// Photos

export type PhotoSource = 'CAMERA' | 'GALLERY';
/**
 * The bytes are JPEG when re-encoding worked, otherwise those of the chosen file in its own
 * format, so readers should not assume JPEG.
 */
export interface PhotoResult {
  bytes: Uint8Array;
  source: PhotoSource;
}

/** The source sheet of a payment-proof photo: true for the camera, false for the gallery, null dismissed. */
export function proofPhotoSourceSheet(screen: ScreenContext): Promise<boolean | null> {
  // False is a real answer here, so callers must compare with null instead of testing for
  // truthiness.
  return showDialog<boolean>(screen, (done) => (
    <Dialog open onClose={() => done(null)} data-key="photo-source-sheet" fullWidth maxWidth="xs">
      <DialogTitle>Foto bukti bayar</DialogTitle>
      <List>
        <ListItemButton onClick={() => done(true)} data-key="photo-camera">
          <ListItemIcon>
            <PhotoCameraOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary="Ambil foto" />
        </ListItemButton>
        <ListItemButton onClick={() => done(false)} data-key="photo-gallery">
          <ListItemIcon>
            <PhotoLibraryOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary="Pilih dari galeri" />
        </ListItemButton>
      </List>
    </Dialog>
  ));
}

/** Lets the user choose one image file; the camera is asked for through `capture`. Null when cancelled. */
export type ImageFilePicker = (camera: boolean) => Promise<File | null>;

/**
 * Creates a hidden file input for one choice and removes it once that choice is settled.
 */
const browserImagePicker: ImageFilePicker = (camera) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // The capture attribute is a hint for the rear camera; browsers that do not support it show
    // their usual file chooser.
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null): void => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    // Closing the chooser without a file fires no change event, so without this listener the
    // promise would stay pending and the input would remain in the page.
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    // Browsers open a file chooser only shortly after a user gesture, so slow work between the tap
    // on the source sheet and this click could stop it from appearing.
    input.click();
  });

/**
 * Read at each pickPhoto call, so a replacement takes effect from the next photo on.
 */
let imagePicker: ImageFilePicker = browserImagePicker;

/** Replaces the image picker (tests); null restores the file input. */
export function setImageFilePicker(next: ImageFilePicker | null): void {
  imagePicker = next ?? browserImagePicker;
}

function readBlobBytes(blob: Blob): Promise<Uint8Array> {
  // Blobs without arrayBuffer are read through FileReader below, with the same result.
  if (typeof blob.arrayBuffer === 'function')
    return blob.arrayBuffer().then((buffer) => new Uint8Array(buffer));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('file tidak terbaca'));
    reader.readAsArrayBuffer(blob);
  });
}

/** Re-encodes an image as JPEG, at most 1600 × 1600, where the browser can; else keeps its bytes. */
async function shrinkImage(file: File, quality: number): Promise<Uint8Array> {
  // Read outside the try on purpose of the flow: a file that cannot be read rejects to pickPhoto,
  // which reports it, while later decoding or encoding trouble falls back to these bytes.
  const original = await readBlobBytes(file);
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return original;
  try {
    const bitmap = await createImageBitmap(file);
    // The tighter side decides: 4000 × 3000 gives min(1, 0.4, 0.533) = 0.4, so 1600 × 1200. The 1
    // keeps smaller images from being enlarged.
    const scale = Math.min(1, 1600 / bitmap.width, 1600 / bitmap.height);
    const canvas = document.createElement('canvas');
    // A very narrow image could round to zero: at 10000 × 2 the scale is 0.16 and the height 0.32,
    // which is raised to 1.
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return original;
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    // toBlob gives null when encoding fails. The await keeps a failed read inside this try;
    // returning the bare promise would let the rejection escape the fallback.
    return blob ? await readBlobBytes(blob) : original;
  } catch {
    return original;
  }
}

/** A payment-proof photo from the camera or the gallery; null when dismissed, cancelled or failed. */
export async function pickPhoto(screen: ScreenContext): Promise<PhotoResult | null> {
  const camera = await proofPhotoSourceSheet(screen);
  if (camera === null) return null;
  try {
    const file = await imagePicker(camera);
    if (!file) return null;
    // Camera photos are encoded at a lower JPEG quality than gallery images, on a scale from 0 to
    // 1.
    const bytes = await shrinkImage(file, camera ? 0.7 : 0.8);
    // An empty file counts as no photo and gives null without a notice.
    if (bytes.length === 0) return null;
    return { bytes, source: camera ? 'CAMERA' : 'GALLERY' };
  } catch (error) {
    // The user may have left while the chooser was open, so the notice is shown only on a screen
    // still visible; the result is null either way.
    if (screen.isShown()) {
      const prefix = camera ? 'Kamera tidak bisa dibuka: ' : 'Galeri tidak bisa dibuka: ';
      showErrorNotice(screen, new AppError('CAMERA', prefix + describeError(error)));
    }
    return null;
  }
}
