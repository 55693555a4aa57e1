// app/src/shared: plain helpers that the back end and the control page both import. What lives
// here uses no Node module, no DOM and no store, and imports nothing from app/src/main or app/src/index.
// Record ids. The Web Crypto random source exists in Node and in the control page alike, so both
// halves draw their ids here.

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';
/** The largest multiple of 36 a byte holds: bytes from here up are drawn again, so every digit is as likely. */
const UNBIASED_LIMIT = 252;

export function randomBase36(length: number): string {
  let out = '';
  while (out.length < length) {
    for (const byte of globalThis.crypto.getRandomValues(new Uint8Array(length - out.length))) {
      if (byte < UNBIASED_LIMIT) out += BASE36[byte % 36];
    }
  }
  return out;
}

/** `<prefix>_<time>_<random>`, the time in decimal or base 36 as each record kind has it. */
export function makeId(prefix: string, randomLength: number, timeBase: 10 | 36 = 10, now = Date.now()): string {
  return `${prefix}_${now.toString(timeBase)}_${randomBase36(randomLength)}`;
}
