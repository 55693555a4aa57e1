// Large JSON writes that do not hold the event loop: the text is made a slice at a time, with a turn
// of the event loop whenever a slice has run for a few milliseconds, and written to disk as it is
// made, then renamed over the file as `writeFileAtomic` does. Live events keep flowing meanwhile.
import { open, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { OWNER_ONLY_FILE } from './paths';
import { fsyncDir, renameWithRetry } from './files';

/** How long one slice may run before the event loop gets a turn. */
export const SLICE_BUDGET_MS = 4;
/**
 * The value and its members are written member by member, as are lists and objects with more members
 * than WHOLE_MEMBERS at any depth; anything else deeper is small enough to be written in one go.
 */
const WALKED_DEPTH = 2;
const WHOLE_MEMBERS = 256;
/** Text gathered before it goes to the file. */
const CHUNK_CHARS = 256 * 1024;

function membersOf(value: object): number {
  return Array.isArray(value) ? value.length : Object.keys(value).length;
}

function walked(value: unknown, depth: number): value is object {
  if (!value || typeof value !== 'object' || typeof (value as { toJSON?: unknown }).toJSON === 'function') return false;
  return depth < WALKED_DEPTH || membersOf(value) > WHOLE_MEMBERS;
}

/**
 * The compact JSON text of `value` (the same text as `JSON.stringify(value)`), in chunks. The value's
 * lists and objects are taken member by member, so that a turn of the event loop can come between
 * two members: a member changed meanwhile is written as it is when its turn comes.
 */
export async function* jsonInSlices(value: unknown, budgetMs = SLICE_BUDGET_MS): AsyncGenerator<string> {
  let parts: string[] = [];
  let size = 0;
  let sliceStart = performance.now();
  let sinceCheck = 0;

  // Members go into `parts`; the walk answers true when the slice is over and the caller must yield.
  function push(text: string): void {
    parts.push(text);
    size += text.length;
  }
  function sliceOver(): boolean {
    if (++sinceCheck < 64 && size < CHUNK_CHARS) return false;
    sinceCheck = 0;
    return size >= CHUNK_CHARS || performance.now() - sliceStart >= budgetMs;
  }
  function* flush(): Generator<string> {
    if (parts.length > 0) yield parts.join('');
    parts = [];
    size = 0;
  }

  // An explicit stack of open containers, so that the walk can stop between any two members.
  type Frame = { depth: number } & ({ list: true; items: readonly unknown[]; next: number } | { list: false; object: Record<string, unknown>; keys: string[]; next: number; wrote: boolean });
  const stack: Frame[] = [];
  const open = (container: object, depth: number): void => {
    if (Array.isArray(container)) {
      push('[');
      stack.push({ depth, list: true, items: container, next: 0 });
    } else {
      push('{');
      stack.push({ depth, list: false, object: container as Record<string, unknown>, keys: Object.keys(container), next: 0, wrote: false });
    }
  };

  if (walked(value, 0)) open(value, 0);
  else push(JSON.stringify(value) ?? 'null');

  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.list) {
      if (frame.next >= frame.items.length) {
        push(']');
        stack.pop();
      } else {
        const index = frame.next++;
        if (index > 0) push(',');
        const member = frame.items[index];
        if (walked(member, frame.depth + 1)) open(member, frame.depth + 1);
        else push(JSON.stringify(member) ?? 'null');
      }
    } else if (frame.next >= frame.keys.length) {
      push('}');
      stack.pop();
    } else {
      const key = frame.keys[frame.next++];
      const member = frame.object[key];
      if (walked(member, frame.depth + 1)) {
        push(`${frame.wrote ? ',' : ''}${JSON.stringify(key)}:`);
        frame.wrote = true;
        open(member, frame.depth + 1);
      } else {
        const text = JSON.stringify(member);
        // As in JSON.stringify: a member without a JSON form (undefined, a function) is left out.
        if (text !== undefined) {
          push(`${frame.wrote ? ',' : ''}${JSON.stringify(key)}:${text}`);
          frame.wrote = true;
        }
      }
    }
    if (sliceOver()) {
      yield* flush();
      await nextTurn();
      sliceStart = performance.now();
    }
  }
  yield* flush();
}

/**
 * Writes `chunks` to `<file>.<tag>.tmp`, flushes it to disk, then renames it over the file, so that a
 * crash at any moment leaves the old or the new content. `stillWanted` is asked after each chunk and
 * once more just before the rename, in the same turn as the rename: when it answers false the
 * temporary file is removed and the file keeps its content (a newer write has taken over).
 * Answers whether the file was replaced; throws when it cannot be written.
 */
export async function writeFileAtomicInSlices(file: string, chunks: AsyncIterable<string>, stillWanted: () => boolean, tag = 'slices'): Promise<boolean> {
  const tmp = `${file}.${tag}.tmp`;
  const handle = await open(tmp, 'w', OWNER_ONLY_FILE);
  let complete = false;
  try {
    if (process.platform !== 'win32') await handle.chmod(OWNER_ONLY_FILE);
    for await (const chunk of chunks) {
      if (!stillWanted()) break;
      await handle.write(chunk, null, 'utf8');
    }
    if (stillWanted()) {
      await handle.sync();
      complete = true;
    }
  } finally {
    await handle.close();
    if (!complete) await unlink(tmp).catch(() => {});
  }
  if (!complete || !stillWanted()) {
    await unlink(tmp).catch(() => {});
    return false;
  }
  renameWithRetry(tmp, file);
  fsyncDir(dirname(file));
  return true;
}
