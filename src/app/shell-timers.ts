/** The app shell's background work in the host: periodic timers, start-up delays, resume and sign-in hooks. */

export const HOUR_MS = 60 * 60 * 1000;
export const SYNC_EVERY_MS = 30_000;
export const SYNC_FIRST_MS = 3_000;
export const MINUTE_MS = 60_000;
export const RELAY_EVERY_MS = 15_000;
export const UPDATE_CHECK_FIRST_MS = 5_000;
export const SUPPORT_CHECK_FIRST_MS = 8_000;
export const SIGNED_IN_HOOK_DELAY_MS = 1_000;

/** What the jobs read of the shell: whether the app is in the foreground and the shell still runs. */
export interface ShellActivity {
  active: boolean;
  mounted: boolean;
}

/** The jobs the shell starts; each checks its own guards (activity, store set up, sync on). */
export interface ShellJobs {
  housekeeping(): void | Promise<void>;
  syncTick(): void | Promise<void>;
  minuteJobs(): void | Promise<void>;
  relayTick(): void | Promise<void>;
  /** Re-evaluates the stored update feed without the network, then offers what is due. */
  refreshUpdateVerdict(): void | Promise<void>;
  updateCheck(): void | Promise<void>;
  supportReplies(force: boolean): void | Promise<void>;
  signedInHook(): void | Promise<void>;
  refreshBranchGate(): void | Promise<void>;
}

export type JobName =
  | 'housekeeping'
  | 'syncTick'
  | 'minuteJobs'
  | 'relayTick'
  | 'refreshUpdateVerdict'
  | 'updateCheck'
  | 'supportReplies'
  | 'signedInHook'
  | 'refreshBranchGate';

/** Hands a job's failure to the error log. */
export type JobFailureLog = (job: JobName, error: unknown) => void;

interface TimerApi {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemTimers: TimerApi = {
  setTimeout: (callback, ms) => {
    const handle = setTimeout(callback, ms);
    handle.unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => {
    const handle = setInterval(callback, ms);
    handle.unref?.();
    return handle;
  },
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * Runs the shell's jobs on their timers. A failing job never stops its timer; its failure goes to the
 * log once per run of failures (the next failure after a success is logged again).
 */
export class ShellTimers {
  readonly activity: ShellActivity = { active: true, mounted: false };
  private readonly periodic: unknown[] = [];
  private readonly failing = new Set<JobName>();
  private readonly timers: TimerApi;

  constructor(
    private readonly jobs: ShellJobs,
    private readonly logFailure: JobFailureLog,
    timers: TimerApi = systemTimers,
  ) {
    this.timers = timers;
  }

  /** Runs one job, absorbing its failure; resolves when the job ends. */
  async run(name: JobName, ...args: [boolean?]): Promise<void> {
    try {
      const job = this.jobs[name] as (...jobArgs: unknown[]) => void | Promise<void>;
      await job.apply(this.jobs, args);
      this.failing.delete(name);
    } catch (error) {
      if (this.failing.has(name)) return;
      this.failing.add(name);
      try {
        this.logFailure(name, error);
      } catch {
        // The log's own failure ends here.
      }
    }
  }

  private fire(name: JobName, ...args: [boolean?]): void {
    void this.run(name, ...args);
  }

  private every(ms: number, name: JobName): void {
    this.periodic.push(this.timers.setInterval(() => this.fire(name), ms));
  }

  private once(ms: number, callback: () => void): void {
    this.timers.setTimeout(callback, ms);
  }

  /** The start of the shell, in its fixed order. */
  start(): void {
    if (this.activity.mounted) return;
    this.activity.mounted = true;
    this.activity.active = true;
    this.fire('housekeeping');
    this.every(HOUR_MS, 'housekeeping');
    this.every(SYNC_EVERY_MS, 'syncTick');
    this.once(SYNC_FIRST_MS, () => this.fire('syncTick'));
    this.every(MINUTE_MS, 'minuteJobs');
    this.every(RELAY_EVERY_MS, 'relayTick');
    queueMicrotask(() => this.fire('refreshUpdateVerdict'));
    this.once(UPDATE_CHECK_FIRST_MS, () => this.fire('updateCheck'));
    this.once(SUPPORT_CHECK_FIRST_MS, () => this.fire('supportReplies', true));
  }

  /** Cancels the periodic timers; the one-shot delays run out on their own. */
  stop(): void {
    this.activity.mounted = false;
    for (const handle of this.periodic.splice(0)) this.timers.clearInterval(handle);
  }

  /** The app came back to the foreground. */
  resumed(): void {
    this.activity.active = true;
    this.fire('housekeeping');
    this.fire('syncTick');
    this.fire('updateCheck');
    this.fire('supportReplies', true);
  }

  /** The app went to the background (or its window was hidden). */
  paused(): void {
    this.activity.active = false;
  }

  /** A new signed-in session was published: the signed-in hook runs 1 s later. */
  signedIn(): void {
    this.once(SIGNED_IN_HOOK_DELAY_MS, () => this.fire('signedInHook'));
  }

  /** A sync status without a run in progress: the signed-in hook, then the branch gate. */
  syncIdle(): void {
    void this.run('signedInHook').then(() => this.run('refreshBranchGate'));
  }
}
