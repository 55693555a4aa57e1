import { expect, it } from 'vitest';
import { STREAM_SLICE, streamEvents } from './stream';

it('streams every event in order, giving the event loop a turn after each slice', async () => {
  const pushed: number[] = [];
  // At each turn of the loop (its check phase, after the sockets were read): the events pushed so far.
  const atTurns: number[] = [];
  let streaming = true;
  const probe = () => {
    atTurns.push(pushed.length);
    if (streaming) setImmediate(probe);
  };
  setImmediate(probe);
  const count = STREAM_SLICE * 4 + 7;
  await streamEvents(count, (index) => { pushed.push(index); });
  streaming = false;

  expect(pushed).toEqual(Array.from({ length: count }, (_, i) => i));
  // A page stand-in in the same process is read at least once every slice, not once the stream is over.
  const slices = atTurns.filter((n, i) => n !== atTurns[i - 1]);
  expect(slices).toEqual([STREAM_SLICE, 2 * STREAM_SLICE, 3 * STREAM_SLICE, 4 * STREAM_SLICE]);
});
