// The trim bar on the control page in Chromium against the real back end: the length read from a clip
// of the local media server's library, the unreadable ones, and the handles dragged with the mouse.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { makeTempDir } from '../../../test/userData';

/**
 * Path built from the test file's own directory, three levels up, so the fixtures are found
 * whatever directory the run starts in.
 */
const FIXTURES = join(import.meta.dirname, '..', '..', '..', 'test', 'fixtures');
/** 1.4 s long (1.399884 s in its header). */
const CLIP = join(FIXTURES, 'green-red.webm');
const CLIP_SECONDS = 1.399884;
/** A 1 × 1 PNG picture. */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

/** The clip as a recorder that never wrote its length leaves it: the header's Duration made a Void element. */
function withoutDuration(webm: Buffer): Buffer {
  // Buffer.from on a Buffer copies its bytes, so the overwrite below leaves the caller's buffer as
  // it was.
  const copy = Buffer.from(webm);
  // 0x44 0x89 is the element's id and 0x84 its size byte, which announces four bytes of data. An
  // eight-byte float would carry another size byte and not be found, hence the error below.
  const at = copy.indexOf(Buffer.from([0x44, 0x89, 0x84]));
  if (at < 0) throw new Error('no 4-byte Duration element in the fixture');
  // The replacement fills exactly the old space: 2 id bytes + 1 size byte + 4 data bytes = 7, and
  // 0xec + 0x85 + 5 zero bytes = 7. The elements after it keep their offsets and the enclosing
  // sizes stay true.
  copy.set([0xec, 0x85, 0, 0, 0, 0, 0], at);
  return copy;
}

/**
 * Set once in beforeAll and shared by the tests below, which all run on the same page. Each test
 * begins with a fresh bar through attach where it needs one, not with a fresh page.
 */
let app: RunningApp;
let opened: OpenedPage;
let base = '';

beforeAll(async () => {
  const userData = makeTempDir('brivanto-trim-');
  const folder = join(userData, 'medias');
  mkdirSync(folder, { recursive: true });
  // The id doubles as the name, and the type defaults to a WebM video. The picture's record
  // spreads this result and then overrides type and mimeType, so those two keys must come after
  // the spread.
  const record = (id: string, file: string) => ({ id, name: id, type: 'video', filePath: join(folder, file), mimeType: 'video/webm' });
  copyFileSync(CLIP, join(folder, 'med_clip.webm'));
  writeFileSync(join(folder, 'med_unsized.webm'), withoutDuration(readFileSync(CLIP)));
  writeFileSync(join(folder, 'med_text.webm'), 'ceci n’est pas une vidéo\n'.repeat(50));
  writeFileSync(join(folder, 'med_pic.png'), PICTURE);
  // The list and its files are written before startApp receives the folder. No record is made for
  // med_none, which a test below requests on purpose.
  writeFileSync(join(userData, 'medias.json'), JSON.stringify([
    record('med_clip', 'med_clip.webm'), record('med_unsized', 'med_unsized.webm'), record('med_text', 'med_text.webm'),
    { ...record('med_pic', 'med_pic.png'), type: 'image', mimeType: 'image/png' },
  ]));
  app = await startApp({ userData });
  // The matched output is cut at " sur " and the second piece kept, which leaves the bare server
  // address to put before "/media/…".
  base = (await app.waitForOutput(/Serveur Media local sur (\S+)/)).split(' sur ')[1];
  opened = await openPage(app, {
    // Runs inside the page and collects the directives of blocked loads. The array is created at
    // the first violation, so readers must fall back to an empty list when there has been none.
    init: () => document.addEventListener('securitypolicyviolation', (event) => ((window as any).__violations ??= []).push(event.violatedDirective)),
  });
  // attach calls this global with a non-null assertion, so no test may start before the page's
  // script has defined it.
  await opened.page.waitForFunction(() => typeof window.attachTrimTimeline === 'function');
});
afterAll(async () => {
  // Optional calls, because afterAll also runs when beforeAll failed halfway and left one of the
  // two unset.
  await opened?.close();
  await app?.stop();
});

/**
 * A function and not a constant: opened has no value yet while this module is being loaded.
 */
const page = () => opened.page;

interface Attached {
  fileUrl?: string;
  duration: number;
  start: number | null;
  end: number | null;
}

/** Builds a bar with the tab's element names (prefix `media`) and attaches the control; its calls go to `__calls`. */
async function attach(options: Attached): Promise<void> {
  // The callback runs in the browser, where this module's variables do not exist. Plain values
  // cross as the serialised argument; functions cannot, so the accessors are built on the page's
  // side.
  await page().evaluate((o) => {
    const w = window as any;
    w.__calls = [];
    // Ids must be unique for the control to find its elements. Removing the old bar also silences
    // a length read still under way for it, since the control drops the result once its bar is
    // disconnected.
    document.getElementById('trimHost')?.remove();
    const host = document.createElement('div');
    host.id = 'trimHost';
    host.style.cssText = 'position:fixed;left:100px;top:100px;width:400px;background:#000;z-index:99999';
    // Both handles start out disabled, so finding them enabled later proves that the control did
    // it. The hint starts as the tab would write it, for example "10.0s" for a length of 10.
    host.innerHTML = `<div class="trim-timeline" id="mediaTrimTimeline"><div class="trim-range" id="mediaTrimRange"></div>
      <div class="trim-handle trim-handle-start is-disabled" id="mediaTrimStartHandle"></div>
      <div class="trim-handle trim-handle-end is-disabled" id="mediaTrimEndHandle"></div></div>
      <div class="trim-labels"><span>Début : <b id="mediaTrimStartLabel">0:00</b></span><span>Fin : <b id="mediaTrimEndLabel">0:00</b></span></div>
      <p class="trim-hint" id="mediaTrimHint">Durée totale : ${o.duration.toFixed(1)}s</p>`;
    document.body.append(host);
    window.attachTrimTimeline!({
      prefix: 'media',
      fileUrl: o.fileUrl,
      getDuration: () => o.duration,
      // Keeps returning the initial range whatever set receives. A second drag that starts from
      // the moved values therefore shows that the control works on its own state.
      get: () => ({ start: o.start, end: o.end }),
      set: (start, end) => w.__calls.push(['set', start, end]),
      onDurationDetected: (duration) => w.__calls.push(['duration', duration]),
    });
  }, options);
}

const calls = (): Promise<unknown[][]> => page().evaluate(() => (window as any).__calls);
const text = (id: string) => page().locator(`#${id}`).textContent();
/**
 * Reads the inline styles and not the computed ones, so positions come back as the percentages the
 * control wrote, independent of the bar's width in pixels.
 */
const shown = () => page().evaluate(() => {
  const byId = (id: string) => document.getElementById(id)!;
  return {
    start: byId('mediaTrimStartLabel').textContent,
    end: byId('mediaTrimEndLabel').textContent,
    startAt: byId('mediaTrimStartHandle').style.left,
    endAt: byId('mediaTrimEndHandle').style.left,
    range: [byId('mediaTrimRange').style.left, byId('mediaTrimRange').style.width],
    disabled: ['mediaTrimStartHandle', 'mediaTrimEndHandle'].map((id) => byId(id).classList.contains('is-disabled')),
  };
});

describe('trim bar', () => {
  it("reads an unknown length from the media server's file, writes the range then the length, and enables its handles", async () => {
    await attach({ fileUrl: `${base}/media/med_clip/file`, duration: 0, start: null, end: null });
    // The control writes this hint last, after set, onDurationDetected and the redraw, so once it
    // shows the calls are complete. 1.399884 s rounds to 14 tenths, hence 0:01.4.
    await expect.poll(() => text('mediaTrimHint'), { timeout: 10000 }).toBe('Durée totale : 0:01.4');
    const written = await calls();
    expect(written.map(([what]) => what)).toEqual(['set', 'duration']);
    expect(written[0][1]).toBe(0);
    // The missing end started as 0, the unknown length, and was replaced by the length read. Three
    // digits allow a difference under 0.0005 s.
    expect(written[0][2]).toBeCloseTo(CLIP_SECONDS, 3);
    expect(written[1][1]).toBe(written[0][2]);
    expect(await shown()).toEqual({ start: '0:00.0', end: '0:01.4', startAt: '0%', endAt: '100%', range: ['0%', '100%'], disabled: [false, false] });
    expect(await page().evaluate(() => (window as any).__violations ?? [])).toEqual([]);
  });

  it("lets the page show the media server's pictures", async () => {
    const size = await page().evaluate(async (url) => {
      const picture = new Image();
      picture.src = url;
      // decode rejects when the picture cannot be loaded or decoded, which fails the evaluation
      // instead of returning a size of 0 × 0.
      await picture.decode();
      return [picture.naturalWidth, picture.naturalHeight];
    }, `${base}/media/med_pic/file`);
    expect(size).toEqual([1, 1]);
    expect(await page().evaluate(() => (window as any).__violations ?? [])).toEqual([]);
  });

  it.each([
    ['a file that is no video', 'med_text'],
    ['a WebM written without its length', 'med_unsized'],
    ['a record that does not exist', 'med_none'],
  ])('shows that the length cannot be read for %s and writes nothing', async (_label, id) => {
    // Three paths to the same result: the text file and the missing record end in the video
    // element's error event, while the unsized clip loads but reports an infinite length. The
    // start of 1 must not be written back in any of them.
    await attach({ fileUrl: `${base}/media/${id}/file`, duration: 0, start: 1, end: null });
    await expect.poll(() => text('mediaTrimHint'), { timeout: 10000 }).toBe('⚠ Impossible de détecter la durée');
    expect(await calls()).toEqual([]);
    expect((await shown()).disabled).toEqual([true, true]);
  });

  it('with a known length reads no file, keeps the tab hint and draws a stored end beyond it at the right end', async () => {
    // The address points at the text file, whose reading would end in the warning hint. With a
    // length of 10, 2.5 lies at 25 % and 12 would lie at 120 %, held at 100 %; the label still
    // shows the stored 12.
    await attach({ fileUrl: `${base}/media/med_text/file`, duration: 10, start: 2.5, end: 12 });
    expect(await shown()).toEqual({ start: '0:02.5', end: '0:12.0', startAt: '25%', endAt: '100%', range: ['25%', '75%'], disabled: [false, false] });
    expect(await text('mediaTrimHint')).toBe('Durée totale : 10.0s');
    expect(await calls()).toEqual([]);
  });

  it('calls set at every move within the limits, until the button is released anywhere or the window is lost', async () => {
    await attach({ duration: 10, start: 2, end: 8 });
    const mouse = page().mouse;
    // Mouse positions are fractions of the bar as laid out, the same box the control measures at
    // each press. With a length of 10, the start of 2 puts its handle at 0.2.
    const bar = (await page().locator('#mediaTrimTimeline').boundingBox())!;
    const at = (fraction: number) => bar.x + bar.width * fraction;
    const y = bar.y + bar.height / 2;
    const last = async () => (await calls()).at(-1);

    // The start handle: 50 %, then past the end handle, then before the bar's left end.
    await mouse.move(at(0.2), y);
    await mouse.down();
    await mouse.move(at(0.5), y);
    expect(await last()).toEqual(['set', 5, 8]);
    expect((await shown()).start).toBe('0:05.0');
    await mouse.move(at(0.95), y);
    // 0.95 of the bar is 9.5 s, held at the end minus the gap: 8 − 0.1 = 7.9.
    expect(await last()).toEqual(['set', 7.9, 8]);
    // The moves are heard on the window and only the horizontal position counts, so leaving the
    // bar by 200 px downwards does not matter; the negative fraction becomes 0.
    await mouse.move(bar.x - 80, y + 200);
    expect(await last()).toEqual(['set', 0, 8]);
    // Released far below the bar: later moves write nothing.
    await mouse.up();
    const count = (await calls()).length;
    await mouse.move(at(0.6), y);
    expect((await calls()).length).toBe(count);

    // The end handle: never closer than 0.1 s after the start, never beyond the length.
    await mouse.move(at(0.8), y);
    await mouse.down();
    await mouse.move(at(0), y);
    // The start is still 0 from the first drag, so the lowest end is 0 + 0.1.
    expect(await last()).toEqual(['set', 0, 0.1]);
    await mouse.move(bar.x + bar.width + 100, y);
    expect(await last()).toEqual(['set', 0, 10]);
    expect(await shown()).toMatchObject({ startAt: '0%', endAt: '100%', end: '0:10.0' });
    // The window lost before the button is released ends the drag.
    await page().evaluate(() => window.dispatchEvent(new Event('blur')));
    const before = (await calls()).length;
    // The mouse button is still down here: the blur alone must have removed the move listener. The
    // release that follows leaves the mouse free for the next test.
    await mouse.move(at(0.5), y);
    await mouse.up();
    expect((await calls()).length).toBe(before);
  });

  it('takes no drag on disabled handles, and a drag under way ends when the editor is left', async () => {
    await attach({ fileUrl: `${base}/media/med_text/file`, duration: 0, start: 0, end: null });
    // Waiting for the warning makes sure the read is over, so nothing from it can add a call after
    // the check below.
    await expect.poll(() => text('mediaTrimHint'), { timeout: 10000 }).toBe('⚠ Impossible de détecter la durée');
    const box = (await page().locator('#mediaTrimStartHandle').boundingBox())!;
    await page().mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // With a length of 0 the press handler returns before it adds any window listener, so the move
    // has nobody to report to.
    await page().mouse.down();
    await page().mouse.move(box.x + 200, box.y);
    await page().mouse.up();
    expect(await calls()).toEqual([]);

    await attach({ duration: 10, start: 2, end: 8 });
    const bar = (await page().locator('#mediaTrimTimeline').boundingBox())!;
    await page().mouse.move(bar.x + bar.width * 0.2, bar.y + bar.height / 2);
    await page().mouse.down();
    await page().mouse.move(bar.x + bar.width * 0.3, bar.y);
    expect((await calls()).length).toBe(1);
    // The bar hangs directly on the body and stays there, so its removal cannot be what ends the
    // drag. The stop function handed to the page scope at the press has to do it.
    await page().evaluate(() => window.goToPage('scenes'));
    await page().mouse.move(bar.x + bar.width * 0.6, bar.y);
    await page().mouse.up();
    expect((await calls()).length).toBe(1);
  });
});
