/*
 * Keeps the state of the app's own updates: preferences, the last evaluated result, the current
 * phase and the messages to show. A check fetches a feed, evaluates it against the installed
 * version, saves the preferences and then replaces the result; at start the stored feed can be
 * evaluated again without fetching. The verdict is worked out on request from that result, the
 * postponement and whether a screen is open. Installing first asks for permission and then waits
 * for a status from the update channel. Watchers get no data with a change call, so they read the
 * state again through view() or the fields.
 */
import type { LocalDatabase } from '../data/database';
import { AppError, describeError } from '../data/shared/app-error';
import { isPlainMap } from '../data/shared/json';
import { now, nowIso } from '../data/shared/time';
import type { InstallResult, UpdateChannel } from '../platform/update-channel';
import type { UpdateFeed, UpdateFeedSource, UpdateKind, UpdateResult } from './update-feed';

/**
 * Reading and saving share this key, so changing it would make preferences already stored on a
 * device look absent.
 */
export const UPDATE_SETTINGS_KEY = 'update.mobile';
const DAY_MS = 24 * 60 * 60 * 1000;

export type UpdateChannelName = 'stable' | 'beta';
export type UpdatePhase = 'idle' | 'checking' | 'needPermission' | 'downloading' | 'verifying' | 'installing';
export type UpdateAction = 'nothing' | 'wait' | 'block' | 'offer';

export interface UpdatePreferences {
  channel: UpdateChannelName;
  /**
   * Moves on a successful check, not on a failed one.
   */
  lastCheckAt: string | null;
  /**
   * Works as a pair with postponedAt: the postponement holds for this one version and for less
   * than a day.
   */
  postponedVersion: string | null;
  postponedAt: string | null;
  lastFeed: UpdateFeed | null;
}

/** What the update screens show; plain JSON. */
export interface UpdateStateView {
  channel: UpdateChannelName;
  lastCheckAt: string | null;
  /**
   * Null until the channel has answered once; the fallback version is used for comparing but is
   * not shown here.
   */
  installedVersion: string | null;
  result: {
    kind: UpdateKind;
    version: string | null;
    releaseDate: string | null;
    notes: string;
    sizeBytes: number | null;
    reason: string | null;
  } | null;
  phase: UpdatePhase;
  received: number;
  total: number;
  error: string | null;
  notice: string | null;
  forcedUpdate: boolean;
  checkEnded: boolean;
  /**
   * Tells whether a downloaded file is held, without handing its path to the screens.
   */
  fileReady: boolean;
}

/**
 * Returns the text as it was stored, not a normalised form. Anything that is not a parseable date
 * becomes null, so later age calculations never meet NaN.
 */
function timeOrNull(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  return Number.isNaN(new Date(value).getTime()) ? null : value;
}

/** The stored preferences over their defaults; a feed the reader refuses is dropped. */
export function updatePreferencesFromJson(value: unknown, source: UpdateFeedSource): UpdatePreferences {
  // A missing or damaged setting becomes an empty map, and the checks below then give each field
  // its default.
  const map = isPlainMap(value) ? value : {};
  let lastFeed: UpdateFeed | null = null;
  if (isPlainMap(map.lastFeed)) {
    try {
      // The reader throws on a feed it does not know. Catching that here costs only the feed;
      // channel, check time and postponement are still restored.
      lastFeed = source.readFeed(map.lastFeed);
    } catch {
      lastFeed = null;
    }
  }
  return {
    channel: map.channel === 'beta' ? 'beta' : 'stable',
    lastCheckAt: timeOrNull(map.lastCheckAt),
    postponedVersion:
      typeof map.postponedVersion === 'string' && map.postponedVersion !== '' ? map.postponedVersion : null,
    postponedAt: timeOrNull(map.postponedAt),
    lastFeed,
  };
}

export function saveUpdatePreferences(database: LocalDatabase, preferences: UpdatePreferences): void {
  // The feed is stored as its raw object because loading passes it through readFeed again, which
  // expects the stored form and not the parsed one.
  database.putSetting(UPDATE_SETTINGS_KEY, {
    channel: preferences.channel,
    lastCheckAt: preferences.lastCheckAt,
    postponedVersion: preferences.postponedVersion,
    postponedAt: preferences.postponedAt,
    lastFeed: preferences.lastFeed?.raw ?? null,
  });
}

/** The error text of a failed install by the installer's code. */
export function installResultMessage(code: number): string {
  if (code === -2 || code === -103) return 'File pembaruan rusak. Tekan "Unduh ulang" lalu coba lagi.';
  if (code === -25)
    return 'Versi di file ini lebih lama dari aplikasi yang terpasang, jadi tidak bisa dipasang.';
  if (code === -7) {
    return 'File pembaruan ditandatangani kunci yang berbeda dengan aplikasi di HP ini, jadi Android tidak akan memasangnya. Jangan hapus aplikasi lama (data di HP ikut terhapus). Hubungi penjual untuk mendapatkan file yang benar.';
  }
  if (code === -4) return 'Memori HP penuh. Hapus beberapa foto/video atau aplikasi lain, lalu coba lagi.';
  // Code 0 adds no number to the text, while an unlisted code such as -99 appears as "(kode -99)".
  return `Pembaruan gagal dipasang${code === 0 ? '' : ` (kode ${code})`}. Coba lagi, atau hubungi penjual bila terus gagal.`;
}

/**
 * Gives a fraction of days: six hours ago is 0.25. A time ahead of the clock gives a negative
 * number, and a missing time gives null, which callers must handle separately from 0.
 */
function daysSince(text: string | null): number | null {
  if (!text) return null;
  return (now().getTime() - new Date(text).getTime()) / DAY_MS;
}

/**
 * The update state that the update screens and the app root's first gate watch. It checks the feed,
 * evaluates it against the installed version and keeps the forced-update flag; the download and install
 * steps go through the update channel.
 */
export class UpdateController {
  preferences: UpdatePreferences;
  installedVersion: string | null = null;
  /**
   * Stays null after construction even when a feed was stored; refreshUpdateVerdict or a
   * successful check fills it.
   */
  result: UpdateResult | null = null;
  phase: UpdatePhase = 'idle';
  received = 0;
  total = 0;
  error: string | null = null;
  notice: string | null = null;
  forcedUpdate = false;
  /**
   * Set when a check finishes, successful or not, and not reset by a channel change.
   */
  checkEnded = false;
  downloadedFile: string | null = null;
  private cancelRequested = false;
  /**
   * Being a set, it holds a listener once even if it is registered twice, and a single removal is
   * then enough.
   */
  private readonly listeners = new Set<() => void>();
  private readonly stopInstallResults: () => void;

  constructor(
    private readonly database: LocalDatabase,
    private readonly channel: UpdateChannel,
    private readonly source: UpdateFeedSource,
    private readonly fallbackVersion: string,
  ) {
    this.preferences = updatePreferencesFromJson(this.readStored(), source);
    this.stopInstallResults = channel.onInstallResult((result) => this.handleInstallResult(result));
  }

  private readStored(): unknown {
    try {
      // A setting that cannot be read is treated like none stored, so the controller can still be
      // built with defaults.
      return this.database.getSetting(UPDATE_SETTINGS_KEY);
    } catch {
      return null;
    }
  }

  dispose(): void {
    this.stopInstallResults();
    this.listeners.clear();
  }

  /** Called after every change of the state. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    // Runs over a copy, so a listener may add or remove listeners while being called without
    // changing this round.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // A watcher's failure is its own.
      }
    }
  }

  /**
   * A pending permission question still allows a check or a channel change, but a running check,
   * download or install does not.
   */
  get mayCheck(): boolean {
    return this.phase === 'idle' || this.phase === 'needPermission';
  }

  view(): UpdateStateView {
    const result = this.result;
    return {
      channel: this.preferences.channel,
      lastCheckAt: this.preferences.lastCheckAt,
      installedVersion: this.installedVersion,
      result: result
        ? {
            kind: result.kind,
            version: result.feed?.version ?? null,
            releaseDate: result.feed?.releaseDate ?? null,
            notes: result.feed?.notes ?? '',
            sizeBytes: result.packageFile?.sizeBytes ?? null,
            reason: result.reason,
          }
        : null,
      phase: this.phase,
      received: this.received,
      total: this.total,
      error: this.error,
      notice: this.notice,
      forcedUpdate: this.forcedUpdate,
      checkEnded: this.checkEnded,
      fileReady: this.downloadedFile !== null,
    };
  }

  private async reloadInstalled(): Promise<string> {
    try {
      // When the channel fails, a version learned earlier is kept; the fallback serves only while
      // none is known.
      this.installedVersion = (await this.channel.installed()).version;
    } catch {
      // Unknown until the channel answers; the identity's version stands in.
    }
    return this.installedVersion ?? this.fallbackVersion;
  }

  /** Reloads the installed version and evaluates the stored feed again, without the network. */
  async refreshUpdateVerdict(): Promise<void> {
    const installed = await this.reloadInstalled();
    const feed = this.preferences.lastFeed;
    // Without a stored feed the present result is left as it is, and watchers are still told
    // because the installed version may have changed.
    if (feed) this.result = this.source.evaluate(feed, installed);
    this.changed();
  }

  async checkForUpdates(showErrors = true): Promise<void> {
    if (!this.mayCheck) return;
    this.error = null;
    this.notice = null;
    // Set before the first await, so a second call made during the check stops at the guard above.
    this.phase = 'checking';
    this.changed();
    const wasForced = this.forcedUpdate;
    try {
      const installed = await this.reloadInstalled();
      const feed = await this.source.fetchFeed(this.preferences.channel);
      // Fetching and evaluating come before the preferences are replaced. A failure in either
      // leaves the earlier check time, feed and result in place.
      const result = this.source.evaluate(feed, installed);
      this.preferences = { ...this.preferences, lastCheckAt: nowIso(), lastFeed: feed };
      saveUpdatePreferences(this.database, this.preferences);
      this.result = result;
      if (result.kind === 'none') this.notice = `Aplikasi sudah versi terbaru (${installed}).`;
    } catch (error) {
      // No published release is a normal outcome, so its notice appears even when errors are
      // hidden.
      if (error instanceof AppError && error.code === 'UPDATE_NO_RELEASE') {
        this.notice = 'Aplikasi sudah versi terbaru.';
      } else if (showErrors) {
        this.error =
          error instanceof AppError
            ? error.message
            : `Tidak bisa memeriksa pembaruan: ${describeError(error)}`;
      }
    }
    this.phase = 'idle';
    this.checkEnded = true;
    // A check can keep or clear the flag but not raise it. After a failed check the old result is
    // still there, so a forced update stays forced when the network is down.
    this.forcedUpdate = wasForced && this.result?.kind === 'forced';
    this.changed();
  }

  /** A new channel drops the last check, the postponement and the stored feed. */
  changeUpdateChannel(channel: UpdateChannelName): void {
    if (channel === this.preferences.channel || !this.mayCheck) return;
    // The check time, postponement and feed belong to the channel being left. With lastCheckAt
    // null, the next quiet check in an active shell is due at once.
    this.preferences = {
      channel,
      lastCheckAt: null,
      postponedVersion: null,
      postponedAt: null,
      lastFeed: null,
    };
    saveUpdatePreferences(this.database, this.preferences);
    // Until a check on the new channel succeeds, the verdict is 'nothing' instead of an offer from
    // the old channel.
    this.result = null;
    this.phase = 'idle';
    this.received = 0;
    this.total = 0;
    this.error = null;
    this.notice = null;
    this.forcedUpdate = false;
    this.changed();
  }

  cancelUpdateDownload(): void {
    if (this.phase === 'downloading') this.cancelRequested = true;
  }

  /** Downloads the package of the current result and installs it; nothing without a package. */
  async downloadAndInstall(): Promise<void> {
    const file = this.result?.packageFile;
    // A reason means this phone cannot install the package, so the method ends here without a
    // message, as it does while another step is running.
    if (!file || this.result?.kind === 'none' || this.result?.reason || !this.mayCheck) return;
    this.cancelRequested = false;
    this.error = null;
    this.phase = 'downloading';
    this.received = 0;
    this.total = file.sizeBytes;
    this.changed();
    // Downloads come with the release feed; until then there is no package to fetch.
    this.phase = 'idle';
    this.error = this.cancelRequested ? null : 'Unduhan pembaruan belum tersedia di perangkat ini.';
    this.changed();
  }

  async installDownloadedUpdate(): Promise<void> {
    const file = this.downloadedFile;
    if (!file) {
      this.phase = 'idle';
      await this.downloadAndInstall();
      return;
    }
    let allowed = false;
    try {
      // A failed query counts as not allowed, which leads to the permission step and not to an
      // error.
      allowed = await this.channel.canInstall();
    } catch {
      allowed = false;
    }
    if (!allowed) {
      this.phase = 'needPermission';
      this.changed();
      return;
    }
    this.phase = 'installing';
    this.changed();
    try {
      // Returning from this call does not end the install. The phase stays 'installing' until
      // handleInstallResult receives a status; only a rejection goes back to idle here.
      await this.channel.install(file);
    } catch (error) {
      this.phase = 'idle';
      this.error = describeError(error);
      this.changed();
    }
  }

  /**
   * Does nothing unless an install is waiting for permission. If it is still refused, the phase
   * stays as it is, so this can be called again later.
   */
  async resumeInstallAfterPermission(): Promise<void> {
    if (this.phase !== 'needPermission') return;
    let allowed = false;
    try {
      allowed = await this.channel.canInstall();
    } catch {
      allowed = false;
    }
    if (allowed) await this.installDownloadedUpdate();
  }

  async openInstallSettings(): Promise<void> {
    try {
      await this.channel.openInstallSettings();
    } catch {
      // Opening the setting may fail without a message.
    }
  }

  /**
   * Any status other than 'ok' and 'cancelled' is treated as a failure and explained by its code.
   */
  handleInstallResult(result: InstallResult): void {
    this.phase = 'idle';
    if (result.status === 'ok') this.notice = 'Pembaruan terpasang.';
    else if (result.status === 'cancelled')
      this.notice = 'Pemasangan dibatalkan. Tekan "Pasang" untuk mencoba lagi.';
    else this.error = installResultMessage(result.code);
    this.changed();
  }

  /** The verdict, in order: no update, a screen above the first one, forced, postponed, offer. */
  verdict(screenAboveFirst: boolean): UpdateAction {
    const result = this.result;
    if (!result || result.kind === 'none') return 'nothing';
    if (screenAboveFirst) return 'wait';
    // Tested before the postponement, so a forced update blocks even if the same version was
    // postponed earlier.
    if (result.kind === 'forced') return 'block';
    const postponed = daysSince(this.preferences.postponedAt);
    // The versions must match, so postponing 0.4.0 does not hold back 0.5.0. Postponed 12 hours
    // ago gives 0.5 and 'nothing'; at exactly 24 hours the value is 1 and the offer returns.
    if (this.preferences.postponedVersion === result.feed?.version && postponed !== null && postponed < 1)
      return 'nothing';
    return 'offer';
  }

  /** The offer step of the app root: a forced verdict sets the forced-update flag (only here). */
  offerUpdateIfDue(screenAboveFirst: boolean): UpdateAction {
    const action = this.verdict(screenAboveFirst);
    // Watchers are called only when the flag changes, so one that asks for the offer step again
    // from its callback does not loop.
    if (action === 'block' && !this.forcedUpdate) {
      this.forcedUpdate = true;
      this.changed();
    }
    return action;
  }

  /** "Nanti" on the prompt: this version is not offered again for 24 hours. */
  postpone(): void {
    const version = this.result?.feed?.version;
    if (!version) return;
    // Overwrites any earlier postponement, since a single version is remembered at a time.
    this.preferences = { ...this.preferences, postponedVersion: version, postponedAt: nowIso() };
    saveUpdatePreferences(this.database, this.preferences);
    this.changed();
  }

  /** The quiet check of the timers: always until one check ended, then once a day. */
  async runUpdateCheck(shell: { active: boolean; mounted: boolean }): Promise<void> {
    if (!shell.mounted || !shell.active) return;
    if (this.mayCheck) {
      const age = daysSince(this.preferences.lastCheckAt);
      // A missing check time counts as due. Otherwise a check 23 hours ago is skipped and one 24
      // hours ago is repeated, with its errors kept silent.
      if (!this.checkEnded || age === null || age >= 1) await this.checkForUpdates(false);
    }
    // Runs even when no check was due, because a postponement can run out with no change of state
    // and watchers may need to ask for the verdict again.
    this.changed();
  }
}
