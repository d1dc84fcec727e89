import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import bcrypt from 'bcryptjs';

/** Cost of every stored PIN hash. */
export const PIN_HASH_COST = 10;

/** Modular crypt form of a bcrypt hash: version, two-digit cost, 22 salt and 31 hash characters. */
const BCRYPT_TEXT = /^\$2[aby]\$(\d{2})\$[./A-Za-z0-9]{53}$/;

/** PINs are short digit strings; anything much longer is refused before bcrypt sees it. */
const MAX_PIN_INPUT = 64;

/**
 * The highest cost a stored hash may ask for. This app writes cost 10; a row from another device that
 * asks for far more (each step doubles the work, 31 takes days) would otherwise hold the host's thread
 * or a sign-in for that long, so it counts as a malformed hash.
 */
const MAX_VERIFY_COST = 12;

/** Whether a stored hash is one that may be checked: bcrypt text with a cost from 4 to MAX_VERIFY_COST. */
function checkableHash(hash: unknown): hash is string {
  if (typeof hash !== 'string' || !BCRYPT_TEXT.test(hash)) return false;
  const cost = Number(hash.slice(4, 6));
  return cost >= 4 && cost <= MAX_VERIFY_COST;
}

/** A "$2b", cost 10 hash with a fresh 16-byte salt, on the calling thread. */
export function hashPinSync(pin: string): string {
  return bcrypt.hashSync(pin, bcrypt.genSaltSync(PIN_HASH_COST));
}

/** Whether the PIN matches the stored hash, on the calling thread; false for a malformed hash or any error. */
export function verifyPinHashSync(pin: string, hash: unknown): boolean {
  if (typeof pin !== 'string' || pin.length > MAX_PIN_INPUT) return false;
  if (!checkableHash(hash)) return false;
  try {
    return bcrypt.compareSync(pin, hash);
  } catch {
    return false;
  }
}

/** A "$2b", cost 10 hash computed on a short-lived worker thread. */
export async function hashPin(pin: string): Promise<string> {
  const result = await runPinWorker({ op: 'hash', pin, cost: PIN_HASH_COST });
  if (typeof result !== 'string' || !BCRYPT_TEXT.test(result)) throw new Error('PIN hashing failed');
  return result;
}

/** The check of verifyPinHashSync on a short-lived worker thread; false on any failure of the worker. */
export async function verifyPinHash(pin: string, hash: unknown): Promise<boolean> {
  if (typeof pin !== 'string' || pin.length > MAX_PIN_INPUT) return false;
  if (!checkableHash(hash)) return false;
  try {
    return (await runPinWorker({ op: 'verify', pin, hash })) === true;
  } catch {
    return false;
  }
}

type PinJob = { op: 'hash'; pin: string; cost: number } | { op: 'verify'; pin: string; hash: string };

const bcryptModulePath = createRequire(import.meta.url).resolve('bcryptjs');

// Plain CommonJS so that the worker needs no TypeScript loader; the job arrives as workerData.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const bcrypt = require(workerData.modulePath);
const job = workerData.job;
let result;
try {
  if (job.op === 'hash') result = bcrypt.hashSync(job.pin, bcrypt.genSaltSync(job.cost));
  else result = bcrypt.compareSync(job.pin, job.hash);
} catch (error) {
  result = job.op === 'hash' ? null : false;
}
parentPort.postMessage(result);
`;

function runPinWorker(job: PinJob): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { modulePath: bcryptModulePath, job },
    });
    let settled = false;
    worker.once('message', (message: unknown) => {
      settled = true;
      resolve(message);
      void worker.terminate();
    });
    worker.once('error', (error) => {
      if (settled) return;
      settled = true;
      reject(error);
    });
    worker.once('exit', (code) => {
      if (settled) return;
      settled = true;
      reject(new Error(`PIN worker stopped with code ${code}`));
    });
  });
}
