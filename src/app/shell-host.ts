import { hostUpdateChannel, type UpdateChannel } from '../platform/update-channel';
import {
  announceItemApprovals,
  announceTripRequests,
  checkSupportReplies,
  runMinuteJobs,
  whatsAppRelayTick,
  type RelayTickState,
} from '../support/shell-jobs';
import { UpdateController } from '../support/update-controller';
import { noReleaseFeedSource, type UpdateFeedSource } from '../support/update-feed';
import { syncTick } from '../sync/run';
import { isBranchChoiceNeeded } from './gates';
import { runHousekeeping } from './housekeeping';
import { AppIdentity } from './identity';
import type { AppServices } from './services';
import { ShellTimers, type ShellJobs } from './shell-timers';

/** The app shell's host half: its timers, the update controller and the last branch-gate value. */
export class ShellHost {
  readonly timers: ShellTimers;
  readonly update: UpdateController;
  readonly relay: RelayTickState = { lastRelayStatusAt: null };
  branchChoiceNeeded = false;
  private readonly stops: (() => void)[] = [];

  constructor(
    readonly services: AppServices,
    options: { channel?: UpdateChannel; feedSource?: UpdateFeedSource; jobs?: Partial<ShellJobs> } = {},
  ) {
    const version = AppIdentity.isSet ? AppIdentity.current.version : '0.0.0';
    this.update = new UpdateController(
      services.database,
      options.channel ?? hostUpdateChannel(version),
      options.feedSource ?? noReleaseFeedSource,
      version,
    );
    const activity = (): ShellTimers['activity'] => this.timers.activity;
    const jobs: ShellJobs = {
      housekeeping: () => runHousekeeping(services),
      syncTick: () => syncTick(activity(), services.syncCoordinator),
      minuteJobs: () => runMinuteJobs(services, activity()),
      relayTick: () => whatsAppRelayTick(services, activity(), this.relay),
      refreshUpdateVerdict: () => this.update.refreshUpdateVerdict(),
      updateCheck: () => this.update.runUpdateCheck(activity()),
      supportReplies: (force) => checkSupportReplies(services, activity(), force),
      signedInHook: () => this.signedInHook(),
      refreshBranchGate: () => {
        this.refreshBranchGate();
      },
      ...options.jobs,
    };
    this.timers = new ShellTimers(jobs, (job, error) => {
      services.errorLog.recordError(error, error instanceof Error ? (error.stack ?? null) : null, 'shell');
      console.error(`[shell] ${job} gagal: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  /** The signed-in hook: announcements after each sign-in and each sync run, while in the foreground. */
  async signedInHook(): Promise<void> {
    const activity = this.timers.activity;
    if (!activity.mounted || !activity.active) return;
    if (!this.services.session) return;
    await announceTripRequests(this.services, () => undefined);
    await announceItemApprovals(this.services, () => undefined);
  }

  /** Recomputes whether this phone must pick its branch; returns the new value. */
  refreshBranchGate(): boolean {
    this.branchChoiceNeeded = isBranchChoiceNeeded(this.services.database);
    return this.branchChoiceNeeded;
  }

  start(): void {
    const { services } = this;
    this.stops.push(
      this.update.onChange(() => services.events.emit({ type: 'update', forced: this.update.forcedUpdate })),
      services.events.subscribe((event) => {
        if (event.type === 'session' && event.signedIn) this.timers.signedIn();
      }),
      services.syncCoordinator.onStatus((status) => {
        services.events.emit({ type: 'sync', running: status.running });
        if (!status.running) this.timers.syncIdle();
      }),
    );
    this.timers.start();
  }

  stop(): void {
    this.timers.stop();
    for (const stop of this.stops.splice(0)) stop();
    this.update.dispose();
  }
}

const hosts = new WeakMap<AppServices, ShellHost>();

/** The shell host of a service container, made on first use. */
export function shellHostOf(services: AppServices): ShellHost {
  let host = hosts.get(services);
  if (!host) {
    host = new ShellHost(services);
    hosts.set(services, host);
  }
  return host;
}
