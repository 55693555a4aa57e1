/*
 * Tests the two halves of a sliced JSON write apart from each other. The text half gathers the
 * generator's chunks and compares the result with `JSON.stringify`, then checks that timers can
 * run between slices. The file half feeds small hand-made generators to the writer, so its outcome
 * does not depend on how JSON is cut. Its cases start from an existing file in a temporary folder
 * and list that folder afterwards, which shows a leftover temporary file as an extra name.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/userData';
import { jsonInSlices, writeFileAtomicInSlices } from './slicedWrite';

/**
 * An omitted `budgetMs` is passed on as undefined, so the generator falls back to its own default
 * budget.
 */
async function textOf(value: unknown, budgetMs?: number): Promise<{ text: string; chunks: number }> {
  let text = '';
  let chunks = 0;
  for await (const chunk of jsonInSlices(value, budgetMs)) {
    text += chunk;
    chunks++;
  }
  return { text, chunks };
}

const many = <T>(n: number, make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i));

describe('the JSON text made in slices', () => {
  // Sizes are chosen around the 256 members above which a deep container is still walked. The
  // 600-number list under `viewer "3"` sits at depth 2 and is walked for its size alone. `viewer
  // "0"` is undefined, so the first member written is the second key and must come without a
  // comma.
  it.each<[string, unknown]>([
    ['a scalar', 42],
    ['a string with quotes and a line break', 'a "b"\n\u2028'],
    ['null and undefined', [null, undefined]],
    ['a small record', { id: 'x', a: undefined, f: () => 1, d: new Date(0), n: [1, { b: null }] }],
    ['a large list of objects with left-out members', many(2000, (i) => ({ i, skip: undefined, name: `v${i}"`, nested: many(i % 3, (j) => j) }))],
    ['a large object keyed by names, with a large list inside', Object.fromEntries(many(1500, (i): [string, unknown] => [`viewer "${i}"`, i % 7 === 0 ? undefined : { n: i, list: many(i === 3 ? 600 : 1, (j) => j) }]))],
    ['large lists inside a record', { id: 'live_1_a', gifts: many(5000, (i) => ({ ts: i, giftName: 'Rose' })), chatters: Object.fromEntries(many(400, (i): [string, unknown] => [`c${i}`, { messageCount: i }])), empty: [] }],
    ['a large list of undefined and functions', many(300, (i) => (i % 2 ? undefined : () => i))],
  ])('%s gives the text JSON.stringify gives', async (_name, value) => {
    expect((await textOf(value)).text).toBe(JSON.stringify(value) ?? 'null');
  });

  it('gives the event loop a turn between slices of a large record', async () => {
    // About 13 million characters of text: the limit of 256 * 1024 per chunk alone gives some 50
    // chunks, so the count below holds on a fast machine too.
    const record = { gifts: many(200_000, (i) => ({ ts: i, user: `viewer${i}`, giftName: 'Rose', repeatCount: 1 })) };
    let turns = 0;
    // Awaiting chunks runs only microtasks. This timer can fire during the walk only if the
    // generator really gives up its turn.
    const ticker = setInterval(() => turns++, 0);
    const { text, chunks } = await textOf(record, 1);
    clearInterval(ticker);
    expect(chunks).toBeGreaterThan(10);
    expect(turns).toBeGreaterThan(0);
    expect(JSON.parse(text).gifts).toHaveLength(200_000);
  });
});

describe('the file written in slices', () => {
  async function* chunks(...parts: string[]): AsyncGenerator<string> {
    for (const part of parts) yield part;
  }

  it('replaces the file whole, owner-only, and leaves no temporary file', async () => {
    const dir = makeTempDir('brivanto-sliced-');
    const file = join(dir, 'record.json');
    // The old file is readable by others, so finding 600 afterwards shows that the temporary file
    // took its place: writing into the old file would have kept its mode.
    writeFileSync(file, '{"old":true}', { mode: 0o644 });
    expect(await writeFileAtomicInSlices(file, chunks('{"a":', '1}'), () => true)).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe('{"a":1}');
    expect(readdirSync(dir)).toEqual(['record.json']);
    if (process.platform !== 'win32') expect((await import('node:fs')).statSync(file).mode & 0o777).toBe(0o600);
  });

  it('a write no longer wanted, before or after its last chunk, leaves the file as it was', async () => {
    const dir = makeTempDir('brivanto-sliced-');
    const file = join(dir, 'record.json');
    writeFileSync(file, 'finished');
    // With two chunks the question is asked up to four times: after each chunk read, before the
    // sync, and before the rename. The values 0 to 3 refuse at each of these in turn; 3 is the
    // case where the temporary file is already complete.
    for (const stopAfter of [0, 1, 2, 3]) {
      let asked = 0;
      expect(await writeFileAtomicInSlices(file, chunks('a', 'b'), () => asked++ < stopAfter)).toBe(false);
      expect(readFileSync(file, 'utf8')).toBe('finished');
      expect(readdirSync(dir)).toEqual(['record.json']);
    }
  });

  it('a failing source throws, keeps the file and removes the temporary file', async () => {
    const dir = makeTempDir('brivanto-sliced-');
    const file = join(dir, 'record.json');
    writeFileSync(file, 'kept');
    // Fails after one chunk, when the temporary file already exists and holds text.
    async function* failing(): AsyncGenerator<string> {
      yield '{';
      throw new Error('boom');
    }
    await expect(writeFileAtomicInSlices(file, failing(), () => true)).rejects.toThrow('boom');
    expect(readFileSync(file, 'utf8')).toBe('kept');
    expect(readdirSync(dir)).toEqual(['record.json']);
  });
});
