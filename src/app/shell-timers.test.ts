/*
 * Checks the schedule and failure handling of ShellTimers with a fake clock and jobs that only
 * record their names. Each test builds its own timers, moves the clock by a chosen span and
 * compares the recorded calls with the intervals and delays. Failures are injected through the
 * recorder or by replacing a job, and a mock log shows how often they are reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShellTimers, type JobName, type ShellJobs } from './shell-timers';

/**
 * Gives a full set of jobs plus the shared list they write to. An entry in failing runs after the
 * call is recorded, so failed attempts are counted too.
 */
function recordingJobs(failing: Partial<Record<JobName, () => unknown>> = {}) {
  const calls: string[] = [];
  const job =
    (name: JobName) =>
    (force?: boolean): void => {
      // A job fired without an argument is recorded by name alone, and a forced one as
      // supportReplies(true), which lets the tests tell them apart.
      calls.push(force === undefined ? name : `${name}(${force})`);
      const fail = failing[name];
      if (fail) fail();
    };
  const jobs: ShellJobs = {
    housekeeping: job('housekeeping'),
    syncTick: job('syncTick'),
    minuteJobs: job('minuteJobs'),
    relayTick: job('relayTick'),
    refreshUpdateVerdict: job('refreshUpdateVerdict'),
    updateCheck: job('updateCheck'),
    supportReplies: job('supportReplies'),
    signedInHook: job('signedInHook'),
    refreshBranchGate: job('refreshBranchGate'),
  };
  return { jobs, calls };
}

/**
 * Matches the whole recorded text, so counting supportReplies would not include
 * supportReplies(true).
 */
const count = (calls: string[], name: string): number => calls.filter((call) => call === name).length;

describe('shell timers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts housekeeping at once, the update verdict in a microtask, then the delayed jobs in order', async () => {
    const { jobs, calls } = recordingJobs();
    const shell = new ShellTimers(jobs, () => undefined);
    shell.start();
    expect(calls).toEqual(['housekeeping']);
    // start has already queued the verdict job, so giving up one turn is enough for it to run; the
    // clock does not move.
    await Promise.resolve();
    expect(calls).toEqual(['housekeeping', 'refreshUpdateVerdict']);
    // The clock goes to 3 s, then 5 s, then 8 s, where the three delays end. The shortest periodic
    // interval is 15 s, so no repeated job mixes in.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(calls.slice(2)).toEqual(['syncTick']);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(calls.slice(3)).toEqual(['updateCheck']);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(calls.slice(4)).toEqual(['supportReplies(true)']);
    shell.stop();
  });

  it('runs each periodic job at its own interval', async () => {
    const { jobs, calls } = recordingJobs();
    const shell = new ShellTimers(jobs, () => undefined);
    shell.start();
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    // One hour is 3600 s, and 3600 / 15 gives 240 ticks; the tick due exactly at the end of the
    // hour is included.
    expect(count(calls, 'relayTick')).toBe(240);
    expect(count(calls, 'minuteJobs')).toBe(60);
    // Every 30 s plus the one after 3 s.
    expect(count(calls, 'syncTick')).toBe(121);
    // One call at start and one when the hour is full.
    expect(count(calls, 'housekeeping')).toBe(2);
    shell.stop();
  });

  it('keeps a failing job on its timer and logs the failure once until it succeeds again', async () => {
    let broken = true;
    const { jobs, calls } = recordingJobs({
      relayTick: () => {
        if (broken) throw new Error('relay down');
      },
    });
    const log = vi.fn();
    const shell = new ShellTimers(jobs, log);
    shell.start();
    // Ticks at 15, 30 and 45 s all fail, but only the first is logged, since the job is then
    // already marked as failing.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(count(calls, 'relayTick')).toBe(3);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('relayTick', expect.objectContaining({ message: 'relay down' }));
    broken = false;
    // The tick at 60 s succeeds and clears the mark, so the failure at 75 s counts as new: five
    // calls and two log entries.
    await vi.advanceTimersByTimeAsync(15_000);
    broken = true;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(count(calls, 'relayTick')).toBe(5);
    expect(log).toHaveBeenCalledTimes(2);
    shell.stop();
  });

  it('absorbs a job that rejects later, not only one that throws', async () => {
    const { jobs } = recordingJobs();
    // The recorder can only throw at once, so the job is replaced by one that returns a rejected
    // promise.
    jobs.minuteJobs = () => Promise.reject(new Error('later'));
    const log = vi.fn();
    const shell = new ShellTimers(jobs, log);
    shell.start();
    // Covers the runs at 60 and 120 s. Both reject, and the second is not logged again.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(log).toHaveBeenCalledTimes(1);
    shell.stop();
  });

  it('stops the periodic timers at stop, and the start-up delays still run out', async () => {
    const { jobs, calls } = recordingJobs();
    const shell = new ShellTimers(jobs, () => undefined);
    shell.start();
    shell.stop();
    await vi.advanceTimersByTimeAsync(2 * 60 * 60 * 1000);
    expect(count(calls, 'relayTick')).toBe(0);
    expect(count(calls, 'minuteJobs')).toBe(0);
    // Comes from the 3 s start-up delay, which stop leaves alone. The recorder does not look at
    // activity.mounted, so the call is visible here.
    expect(count(calls, 'syncTick')).toBe(1);
    expect(count(calls, 'updateCheck')).toBe(1);
  });

  it('on resume runs housekeeping, a sync tick, an update check and a forced reply check, and is active again', async () => {
    const { jobs, calls } = recordingJobs();
    const shell = new ShellTimers(jobs, () => undefined);
    shell.start();
    await Promise.resolve();
    // The verdict job has run by now, so the list below holds only what resuming fires.
    calls.length = 0;
    shell.paused();
    expect(shell.activity.active).toBe(false);
    shell.resumed();
    expect(shell.activity.active).toBe(true);
    expect(calls).toEqual(['housekeeping', 'syncTick', 'updateCheck', 'supportReplies(true)']);
    shell.stop();
  });

  it('runs the signed-in hook 1 s after a sign-in, and the hook then the branch gate when sync is idle', async () => {
    const { jobs, calls } = recordingJobs();
    const shell = new ShellTimers(jobs, () => undefined);
    // Works without start, because the timers do not check mounted themselves; that guard belongs
    // to the jobs.
    shell.signedIn();
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['signedInHook']);
    shell.syncIdle();
    // No time needs to pass, but the branch gate waits for the promise of the hook, and this call
    // lets that promise settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['signedInHook', 'signedInHook', 'refreshBranchGate']);
  });
});
