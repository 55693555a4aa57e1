import { randomInt } from 'node:crypto';

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

export function randomBase36(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += BASE36[randomInt(36)];
  return out;
}

/** `<prefix>_<time>_<random>`, the time in decimal or base 36 as each record kind has it. */
export function makeId(prefix: string, randomLength: number, timeBase: 10 | 36 = 10): string {
  return `${prefix}_${Date.now().toString(timeBase)}_${randomBase36(randomLength)}`;
}
