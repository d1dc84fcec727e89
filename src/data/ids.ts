import { randomInt, randomBytes } from 'node:crypto';

// Time-ordered ids in the UUID v7 layout: 48-bit ms clock, 42-bit counter, 32 random bits.
let idClock = -1;
let counter = 0n;
const COUNTER_LIMIT = 1n << 42n;

export function newId(
  nowMicros: number = Math.floor(performance.timeOrigin * 1000 + performance.now() * 1000),
): string {
  const t = Math.floor(nowMicros / 1000);
  if (t > idClock) {
    idClock = t;
    counter = (BigInt(randomInt(1 << 20)) << 21n) | BigInt(randomInt(1 << 21));
  } else {
    counter += 1n;
    if (counter >= COUNTER_LIMIT) {
      idClock += 1;
      counter = 0n;
    }
  }
  const random = randomBytes(4).readUInt32BE(0);
  const clockHex = idClock.toString(16).padStart(12, '0');
  const high = (counter >> 30n) & 0xfffn;
  const low = Number((counter & 0x3fffffffn) | 0x80000000n);
  const lowHex = low.toString(16).padStart(8, '0');
  const randomHex = random.toString(16).padStart(8, '0');
  return `${clockHex.slice(0, 8)}-${clockHex.slice(8)}-7${high.toString(16).padStart(3, '0')}-${lowHex.slice(0, 4)}-${lowHex.slice(4)}${randomHex}`;
}

/** Test hook: forget the id clock, as a new process would. */
export function resetIdClockForTests(): void {
  idClock = -1;
  counter = 0n;
}
