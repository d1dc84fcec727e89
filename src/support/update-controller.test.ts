/*
 * Drives the update controller through checks, verdicts, a channel change and install statuses,
 * using made-up feed sources and an in-memory database. A test picks the outcome by handing
 * publishing() an update kind, because evaluate there ignores the installed version. The tests
 * that depend on elapsed time pin the clock before acting and then move it by hand. Results are
 * read back from the controller's public fields, its view, or the setting it stored in the
 * database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openLocalDatabase } from '../data/schema';
import { AppError } from '../data/shared/app-error';
import { setClock } from '../data/shared/time';
import { hostUpdateChannel, type UpdateChannel } from '../platform/update-channel';
import { installResultMessage, UpdateController, updatePreferencesFromJson } from './update-controller';
import { noReleaseFeedSource, type UpdateFeed, type UpdateFeedSource, type UpdateKind } from './update-feed';

// The clock is shared by the whole module, so a time pinned by one test would carry over into the
// next without this reset.
afterEach(() => setClock(null));

/** A feed source that publishes one version with the given kind. */
function publishing(version: string, kind: UpdateKind): UpdateFeedSource {
  const feed: UpdateFeed = {
    version,
    releaseDate: '2025-07-01T00:00:00Z',
    notes: 'Perbaikan',
    raw: { version },
  };
  return {
    fetchFeed: async () => feed,
    // Accepts an object that has a version and throws for anything else, which lets tests reach
    // both the restored and the dropped stored feed. Only the version comes from the stored value;
    // the date and notes are those of the fixed feed.
    readFeed: (value) => {
      if (!value || typeof value !== 'object' || !('version' in value))
        throw new AppError('UPDATE_FEED_INVALID', 'x');
      return { ...feed, version: String((value as { version: unknown }).version) };
    },
    evaluate: (current) => ({
      kind,
      feed: current,
      packageFile: { sizeBytes: 12_000_000, url: 'x' },
      reason: null,
    }),
  };
}

/**
 * Opens a new in-memory database per call, so no stored preferences pass between tests. The
 * database is returned as well, for tests that look at the saved setting or write one beforehand.
 */
function controller(
  source: UpdateFeedSource = noReleaseFeedSource,
  channel: UpdateChannel = hostUpdateChannel('0.3.3'),
) {
  const database = openLocalDatabase(':memory:');
  return { database, update: new UpdateController(database, channel, source, '0.3.3') };
}

describe('update preferences', () => {
  // Only the exact text 'beta' selects the beta channel. Another name, a value of another type or
  // no stored map at all falls back to 'stable'.
  it.each([
    [{ channel: 'beta' }, 'beta'],
    [{ channel: 'nightly' }, 'stable'],
    [{ channel: 7 }, 'stable'],
    [null, 'stable'],
  ])('%j reads the channel %s', (stored, channel) => {
    expect(updatePreferencesFromJson(stored, noReleaseFeedSource).channel).toBe(channel);
  });

  // 'kemarin' is text but does not parse as a date, and the empty string is refused before
  // parsing. The stored feed has no version, so readFeed throws and lastFeed becomes null, while
  // the valid postponed version survives beside them.
  it('drops unreadable times and a stored feed that the reader refuses', () => {
    const prefs = updatePreferencesFromJson(
      { lastCheckAt: 'kemarin', postponedAt: '', lastFeed: { bogus: true }, postponedVersion: '0.4.0' },
      publishing('0.4.0', 'optional'),
    );
    expect(prefs).toEqual({
      channel: 'stable',
      lastCheckAt: null,
      postponedVersion: '0.4.0',
      postponedAt: null,
      lastFeed: null,
    });
  });
});

describe('checking', () => {
  it('without a published release ends with the up-to-date notice and marks the check ended', async () => {
    // The default source rejects with UPDATE_NO_RELEASE. That counts as a notice rather than an
    // error, even though errors are switched on here.
    const { update } = controller();
    await update.checkForUpdates(true);
    expect(update.view()).toMatchObject({
      phase: 'idle',
      notice: 'Aplikasi sudah versi terbaru.',
      error: null,
      checkEnded: true,
    });
    // The failed fetch never produced a result, and a null result gives 'nothing'.
    expect(update.verdict(false)).toBe('nothing');
  });

  it('stores the check time and feed, and names the installed version when nothing is newer', async () => {
    setClock(() => new Date('2025-07-10T03:00:00Z'));
    const { update, database } = controller(publishing('0.3.3', 'none'));
    await update.checkForUpdates(true);
    expect(update.notice).toBe('Aplikasi sudah versi terbaru (0.3.3).');
    // The stored lastFeed is the raw object of the feed, which here holds just the version.
    expect(database.getSetting('update.mobile')).toMatchObject({
      channel: 'stable',
      lastCheckAt: '2025-07-10T03:00:00.000Z',
      lastFeed: { version: '0.3.3' },
    });
  });

  // A plain error gets the Indonesian prefix plus its description, while an AppError shows its own
  // message unchanged. With errors hidden the text stays null, yet the check still counts as
  // ended.
  it.each([
    [true, new Error('socket hang up'), 'Tidak bisa memeriksa pembaruan: Error: socket hang up'],
    [true, new AppError('SERVER_UNREACHABLE', 'Server tidak bisa dihubungi'), 'Server tidak bisa dihubungi'],
    [false, new Error('socket hang up'), null],
  ])('with errors shown %s a failure %s gives %j', async (showErrors, failure, text) => {
    const source = { ...noReleaseFeedSource, fetchFeed: async () => Promise.reject(failure) };
    const { update } = controller(source);
    await update.checkForUpdates(showErrors);
    expect(update.error).toBe(text);
    expect(update.checkEnded).toBe(true);
  });

  it('the quiet timer check runs until one check ended, then only once a day', async () => {
    let fetched = 0;
    const source = {
      ...publishing('0.3.3', 'none'),
      fetchFeed: async () => {
        fetched += 1;
        return publishing('0.3.3', 'none').fetchFeed('stable');
      },
    };
    setClock(() => new Date('2025-07-10T03:00:00Z'));
    const { update } = controller(source);
    const shell = { active: true, mounted: true };
    await update.runUpdateCheck(shell);
    // The clock has not moved, so the age of the last check is 0 days and this second run does not
    // fetch.
    await update.runUpdateCheck(shell);
    expect(fetched).toBe(1);
    // Exactly 24 hours later the age is 1, and the limit is inclusive, so the check runs again.
    setClock(() => new Date('2025-07-11T03:00:00Z'));
    await update.runUpdateCheck(shell);
    expect(fetched).toBe(2);
    await update.runUpdateCheck({ active: false, mounted: true });
    // Two days after the last check one would be due, so the unchanged counter shows that the
    // inactive shell alone holds it back.
    setClock(() => new Date('2025-07-13T03:00:00Z'));
    await update.runUpdateCheck({ active: false, mounted: true });
    expect(fetched).toBe(2);
  });
});

describe('verdict and the forced-update flag', () => {
  it('waits while a screen is open above the first one, then blocks and sets the flag', async () => {
    const { update } = controller(publishing('0.5.0', 'forced'));
    await update.checkForUpdates();
    // An open screen turns the forced result into 'wait', and the flag must stay unset until the
    // verdict is really 'block'.
    expect(update.offerUpdateIfDue(true)).toBe('wait');
    expect(update.forcedUpdate).toBe(false);
    expect(update.offerUpdateIfDue(false)).toBe('block');
    expect(update.forcedUpdate).toBe(true);
  });

  it('keeps the flag after a check only while the new result is still forced', async () => {
    let kind: UpdateKind = 'forced';
    const source = {
      ...publishing('0.5.0', 'forced'),
      // Reads kind at the time of the call, so changing the variable later changes the outcome of
      // the next check.
      evaluate: (feed: UpdateFeed) => ({ kind, feed, packageFile: null, reason: null }),
    };
    const { update } = controller(source);
    await update.checkForUpdates();
    // A check by itself never raises the flag. This offer step does, which gives the following
    // checks a flag to keep or clear.
    update.offerUpdateIfDue(false);
    await update.checkForUpdates();
    expect(update.forcedUpdate).toBe(true);
    kind = 'optional';
    await update.checkForUpdates();
    expect(update.forcedUpdate).toBe(false);
  });

  it('does not offer a version postponed less than 24 hours ago', async () => {
    setClock(() => new Date('2025-07-10T03:00:00Z'));
    const { update } = controller(publishing('0.4.0', 'optional'));
    await update.checkForUpdates();
    expect(update.verdict(false)).toBe('offer');
    update.postpone();
    // One minute short of 24 hours after the postponement the age is about 0.9993 days, still
    // below 1. At 03:00 it reaches 1 and the version is offered again.
    setClock(() => new Date('2025-07-11T02:59:00Z'));
    expect(update.verdict(false)).toBe('nothing');
    setClock(() => new Date('2025-07-11T03:00:00Z'));
    expect(update.verdict(false)).toBe('offer');
  });

  it('evaluates the stored feed again at start without the network', async () => {
    const source = {
      ...publishing('0.4.0', 'optional'),
      // If the refresh touched the network, this rejection would surface and fail the test.
      fetchFeed: () => Promise.reject(new Error('offline')),
    };
    const { database } = controller(source);
    // The setting must be written before the next line, because a controller reads its preferences
    // once, in the constructor. The first controller is made just to obtain the database.
    database.putSetting('update.mobile', { channel: 'stable', lastFeed: { version: '0.4.0' } });
    const update = new UpdateController(database, hostUpdateChannel('0.3.3'), source, '0.3.3');
    await update.refreshUpdateVerdict();
    expect(update.view().result).toMatchObject({ kind: 'optional', version: '0.4.0', sizeBytes: 12_000_000 });
    expect(update.view().installedVersion).toBe('0.3.3');
  });
});

describe('channel change', () => {
  it('while idle drops the last check and the result; while downloading it does nothing', async () => {
    const { update, database } = controller(publishing('0.4.0', 'optional'));
    await update.checkForUpdates();
    update.changeUpdateChannel('beta');
    expect(update.view()).toMatchObject({
      channel: 'beta',
      lastCheckAt: null,
      result: null,
      checkEnded: true,
    });
    expect(database.getSetting('update.mobile')).toMatchObject({
      channel: 'beta',
      lastCheckAt: null,
      lastFeed: null,
    });
    // Sets the phase directly to stand for a running download, during which mayCheck is false and
    // the channel must stay 'beta'.
    update.phase = 'downloading';
    update.changeUpdateChannel('stable');
    expect(update.preferences.channel).toBe('beta');
  });
});

describe('install results', () => {
  // Codes -2 and -103 share one text. An unlisted code such as -99 is quoted in the general
  // message, whereas 0 leaves the code part out.
  it.each([
    [-2, 'File pembaruan rusak. Tekan "Unduh ulang" lalu coba lagi.'],
    [-103, 'File pembaruan rusak. Tekan "Unduh ulang" lalu coba lagi.'],
    [-25, 'Versi di file ini lebih lama dari aplikasi yang terpasang, jadi tidak bisa dipasang.'],
    [-4, 'Memori HP penuh. Hapus beberapa foto/video atau aplikasi lain, lalu coba lagi.'],
    [0, 'Pembaruan gagal dipasang. Coba lagi, atau hubungi penjual bila terus gagal.'],
    [-99, 'Pembaruan gagal dipasang (kode -99). Coba lagi, atau hubungi penjual bila terus gagal.'],
  ])('code %d → %s', (code, text) => {
    expect(installResultMessage(code)).toBe(text);
  });

  it('turns the installer statuses into notices and errors', () => {
    let send: (result: { status: string; code: number }) => void = () => undefined;
    const channel = {
      ...hostUpdateChannel('0.3.3'),
      // Captures the listener that the controller registers in its constructor, so send reaches
      // the controller only after controller() has run.
      onInstallResult: (listener: typeof send) => ((send = listener), () => undefined),
    };
    const { update } = controller(noReleaseFeedSource, channel);
    send({ status: 'ok', code: 0 });
    expect(update.notice).toBe('Pembaruan terpasang.');
    send({ status: 'cancelled', code: 0 });
    expect(update.notice).toBe('Pemasangan dibatalkan. Tekan "Pasang" untuk mencoba lagi.');
    send({ status: 'failed', code: -7 });
    expect(update.error).toContain('ditandatangani kunci yang berbeda');
    expect(update.phase).toBe('idle');
  });
});
