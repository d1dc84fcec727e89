/*
 * Connects the timers of the shell to the work they start and to the events that the browser
 * hears. The constructor builds the update controller and a table of jobs, which ShellTimers runs;
 * start then subscribes to update, session and sync changes and sets the timers going, and stop
 * undoes this. A published sign-in or an idle sync status leads back through the timers to
 * signedInHook. shellHostOf keeps one host per service container, so callers share the same timers
 * and update state.
 */
import { HostPushMessaging, type PushMessaging } from '../platform/push';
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
import {
  listenPushMessages,
  openPendingSupportTicket,
  pushRouting,
  setSupportReplyChecker,
  startPushTokenRegistration,
  type PushRoutingContext,
} from '../sync/push-routing';
import { syncPushTokenRegistration } from '../sync/push-token';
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
  readonly push: PushMessaging;
  /**
   * Undo functions collected by start and run by stop; whatever start attaches must add its own
   * here.
   */
  private readonly stops: (() => void)[] = [];

  constructor(
    readonly services: AppServices,
    options: {
      channel?: UpdateChannel;
      feedSource?: UpdateFeedSource;
      jobs?: Partial<ShellJobs>;
      push?: PushMessaging;
    } = {},
  ) {
    this.push = options.push ?? new HostPushMessaging();
    // Read once, so the identity has to be installed before the host is made; otherwise this host
    // keeps 0.0.0.
    const version = AppIdentity.isSet ? AppIdentity.current.version : '0.0.0';
    this.update = new UpdateController(
      services.database,
      options.channel ?? hostUpdateChannel(version),
      options.feedSource ?? noReleaseFeedSource,
      version,
    );
    // A function and not a value, because this.timers is assigned only further down. The jobs call
    // it when they run, by which time the timers exist.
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
      // The braces drop the boolean result, which would not fit the void or promise type of a job.
      refreshBranchGate: () => {
        this.refreshBranchGate();
      },
      ...options.jobs,
    };
    // ShellTimers calls this for the first failure in a row of failures, not for each one. A
    // thrown value that is not an Error is logged without a stack.
    this.timers = new ShellTimers(jobs, (job, error) => {
      services.errorLog.recordError(error, error instanceof Error ? (error.stack ?? null) : null, 'shell');
      console.error(`[shell] ${job} gagal: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  /**
   * The signed-in hook, 1 s after each sign-in and after each sync run, while in the foreground: the
   * announcements, then the push routing (listening once, a trip request that came while nobody was
   * signed in, the push-token registration), then a support ticket remembered from a push message.
   */
  async signedInHook(): Promise<void> {
    const activity = this.timers.activity;
    // The 1 s delay after a sign-in is not cancelled by stop or by pausing, so the hook can arrive
    // late and must check for itself. A skipped hook is not queued; the next idle sync status or
    // sign-in brings it again.
    if (!activity.mounted || !activity.active) return;
    const services = this.services;
    // The trip list opens in the browser; until it exists, there is nothing to open.
    const openTripList = (): void => undefined;
    await announceTripRequests(services, openTripList);
    await announceItemApprovals(services, () => undefined);
    // Tested after the two awaits above, so a sign-out during the announcements is noticed here.
    if (services.session && this.push.initialized) {
      const context: PushRoutingContext = {
        push: this.push,
        // Looks at the container on each call, so the answer follows later sign-ins and sign-outs.
        isSignedIn: () => services.session !== null,
        syncNow: () => services.syncCoordinator.syncNow(),
        registerPushToken: () => syncPushTokenRegistration(services.syncCoordinator, this.push),
      };
      listenPushMessages(context, openTripList);
      if (pushRouting.takePendingTripRequest()) openTripList();
      // Not awaited: the support ticket below does not wait for the registration.
      void startPushTokenRegistration(context);
    }
    openPendingSupportTicket();
  }

  /** Recomputes whether this phone must pick its branch; returns the new value. */
  refreshBranchGate(): boolean {
    // The value is kept in the field as well as returned, so readers can use the last result
    // without querying the database.
    this.branchChoiceNeeded = isBranchChoiceNeeded(this.services.database);
    return this.branchChoiceNeeded;
  }

  start(): void {
    const { services } = this;
    // Subscribed before the timers start, so that changes caused by the first jobs are already
    // heard. Call start once before stop, since each call adds another set of subscriptions.
    this.stops.push(
      this.update.onChange(() => services.events.emit({ type: 'update', forced: this.update.forcedUpdate })),
      services.events.subscribe((event) => {
        if (event.type === 'session' && event.signedIn) this.timers.signedIn();
      }),
      services.syncCoordinator.onStatus((status) => {
        services.events.emit({ type: 'sync', running: status.running });
        // Reacts to any status without a run, not just to the moment a run ends.
        if (!status.running) this.timers.syncIdle();
      }),
    );
    setSupportReplyChecker(() => checkSupportReplies(services, this.timers.activity, true));
    this.stops.push(() => setSupportReplyChecker(null));
    this.timers.start();
  }

  stop(): void {
    this.timers.stop();
    // splice(0) empties the list while handing over its contents, so a second stop has nothing
    // left to undo.
    for (const stop of this.stops.splice(0)) stop();
    this.update.dispose();
  }
}

/**
 * Keyed weakly, so an entry does not keep its container in memory, even though the host refers
 * back to it.
 */
const hosts = new WeakMap<AppServices, ShellHost>();

/** The shell host of a service container, made on first use. */
export function shellHostOf(services: AppServices, options: { push?: PushMessaging } = {}): ShellHost {
  let host = hosts.get(services);
  if (!host) {
    // The options count only on the call that makes the host. If a shell method asks first without
    // them, a push object passed later is ignored.
    host = new ShellHost(services, options);
    hosts.set(services, host);
  }
  return host;
}
