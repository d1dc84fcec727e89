import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { hashPin, hashPinSync, verifyPinHash, verifyPinHashSync } from './pin-hash';

/**
 * The independent check: the system's C crypt(3) (libxcrypt, reached through perl's crypt builtin),
 * which shares no code with the JavaScript bcrypt the app uses.
 */
function libcCrypt(pin: string, setting: string): string {
  const run = spawnSync('perl', ['-e', 'print crypt($ARGV[0], $ARGV[1]) // ""', pin, setting], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`perl crypt failed: ${run.stderr}`);
  return run.stdout;
}

// Published example of a cost-10 bcrypt hash (the "$2y" label; the "$2b" label computes the same digest).
const PUBLISHED_PASSWORD = 'rasmuslerdorf';
const PUBLISHED_DIGEST = '.vGA1O9wmRjrwAVXD98HNOgsNpDczlqm3Jq7KnEd1rVAGv3Fykk1a';

describe('PIN hashes', () => {
  it('accepts the published cost-10 vector and refuses a near miss', async () => {
    const stored = `$2b$10$${PUBLISHED_DIGEST}`;
    expect(verifyPinHashSync(PUBLISHED_PASSWORD, stored)).toBe(true);
    expect(await verifyPinHash(PUBLISHED_PASSWORD, stored)).toBe(true);
    expect(verifyPinHashSync('rasmuslerdorF', stored)).toBe(false);
  });

  it('makes $2b cost-10 hashes with a fresh salt that the C crypt accepts', async () => {
    const fromWorker = await hashPin('482913');
    const onThread = hashPinSync('482913');
    for (const hash of [fromWorker, onThread]) {
      expect(hash).toMatch(/^\$2b\$10\$[./A-Za-z0-9]{53}$/);
      expect(libcCrypt('482913', hash)).toBe(hash);
      expect(libcCrypt('482914', hash)).not.toBe(hash);
    }
    expect(fromWorker.slice(0, 29)).not.toBe(onThread.slice(0, 29));
  });

  it('verifies hashes made by the C crypt', async () => {
    const salt = '$2b$10$' + 'Q8mZ2xP0rT6uW1yB3dF5hO';
    const hash = libcCrypt('0007', salt);
    expect(hash.startsWith('$2b$10$')).toBe(true);
    expect(await verifyPinHash('0007', hash)).toBe(true);
    expect(await verifyPinHash('7000', hash)).toBe(false);
    expect(verifyPinHashSync('0007', hash)).toBe(true);
  });

  it.each([
    ['plain text', '1234'],
    ['empty', ''],
    ['null', null],
    ['truncated', `$2b$10$${PUBLISHED_DIGEST.slice(0, 40)}`],
    ['unknown variant', `$2x$10$${PUBLISHED_DIGEST}`],
    ['cost out of range', `$2b$99$${PUBLISHED_DIGEST}`],
  ])('treats a %s stored hash as a wrong PIN', async (_label, stored) => {
    expect(verifyPinHashSync('1234', stored)).toBe(false);
    expect(await verifyPinHash('1234', stored)).toBe(false);
  });
});

describe('stored hashes of an excessive cost', () => {
  it('are refused at once on the calling thread and on the worker, not worked through', async () => {
    // Cost 16 would take seconds here; a synced row could ask for 31, which takes days.
    const stored = `$2b$16$${PUBLISHED_DIGEST}`;
    const started = Date.now();
    expect(verifyPinHashSync(PUBLISHED_PASSWORD, stored)).toBe(false);
    expect(await verifyPinHash(PUBLISHED_PASSWORD, stored)).toBe(false);
    expect(Date.now() - started).toBeLessThan(1000);
    // The cost that this app writes still verifies.
    expect(verifyPinHashSync(PUBLISHED_PASSWORD, `$2b$10$${PUBLISHED_DIGEST}`)).toBe(true);
  });
});
