/*
 * Runs the overlay's behaviour under fake timers against plain objects that stand in for the
 * page's elements, then checks the settings and markup built from a record. `fakePage` starts
 * `runMediaOverlay` at once and shares one display-until time between the overlay's polls and the
 * tests' `request`. The timing tests move the clock in exact steps and read the stage's opacity or
 * the log of play and pause calls. The clock must be faked before a page is made, since both the
 * page and its requests count from `Date.now()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildMediaOverlayHtml, mediaPageSettings, runMediaOverlay, type MediaOverlayParts, type MediaPageSettings } from './overlayPage';

const NOW = 1_000_000;

/** A page's parts as plain records that keep what the overlay did to them. */
function fakePage(settings: Partial<MediaPageSettings> = {}, options: { refusesSound?: boolean; loadedWithMsLeft?: number } = {}) {
  // A page loaded while a display request is running shows it at once.
  let displayUntil = options.loadedWithMsLeft ? Date.now() + options.loadedWithMsLeft : 0;
  const log: string[] = [];
  // Only the video starts muted, as its tag in the built page does, so a log entry without "muted"
  // shows that the overlay unmuted it before playing.
  const media = (name: string) => ({
    currentTime: 0, muted: name === 'video', volume: 1, playing: false,
    play() {
      // Refuses only an unmuted video, so the overlay's second, muted attempt goes through.
      if (options.refusesSound && name === 'video' && !this.muted) { log.push(`${name} refused`); return Promise.reject(new Error('NotAllowed')); }
      this.playing = true; log.push(`${name} play at ${this.currentTime}${this.muted ? ' muted' : ''}`); return Promise.resolve();
    },
    pause() { this.playing = false; log.push(`${name} pause at ${this.currentTime}`); },
  });
  // The same defaults `mediaPageSettings` gives a bare record; a test's own settings come last and
  // win.
  const full: MediaPageSettings = {
    id: 'med_a', kind: 'image', fadeInMs: 300, fadeOutMs: 300, maxWidth: 800, maxHeight: 600, soundVolume: 1, mediaVolume: 1,
    trimStart: 0, trimEnd: null, hasSound: false, ...settings,
  };
  const parts: MediaOverlayParts & { video: ReturnType<typeof media> | null; sound: ReturnType<typeof media> | null } = {
    stage: { style: { opacity: '0', transition: '' } },
    video: full.kind === 'video' ? media('video') : null,
    sound: full.hasSound ? media('sound') : null,
    // Reads the variable at each call, so a time set by `request` is seen from the next poll on.
    fetchDisplayUntil: async () => displayUntil,
  };
  // The first poll is sent during this call, but its answer arrives in a later microtask: tests
  // advance the clock by 0 ms to let it through.
  const stop = runMediaOverlay(full, parts);
  return {
    parts, log, stop,
    /** A display request `ms` from now, as the server would store it. */
    request: (ms: number) => { displayUntil = Date.now() + ms; },
    opacity: () => parts.stage.style.opacity,
  };
}

describe('media overlay page behaviour', () => {
  let stops: Array<() => void> = [];
  // Keeps each page's stop function, because its 1500 ms poll would otherwise go on repeating
  // after the test.
  const page = (...args: Parameters<typeof fakePage>) => { const made = fakePage(...args); stops.push(made.stop); return made; };
  beforeEach(() => { vi.useFakeTimers({ now: NOW }); });
  afterEach(() => { for (const stop of stops) stop(); stops = []; });

  it('shows at the first poll after a request and starts fading out its fade-out time before the end', async () => {
    const p = page();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.opacity()).toBe('0');
    // The end is 2100 ms away, so the poll at 1500 ms finds 600 ms left and the fade-out starts
    // after max(100, 600 - 300) = 300 ms.
    p.request(600 + 1500);
    await vi.advanceTimersByTimeAsync(1500);
    // 600 ms left at the poll: shown, fade-out 300 ms later.
    expect([p.opacity(), p.parts.stage.style.transition]).toEqual(['1', 'opacity 300ms ease-out']);
    await vi.advanceTimersByTimeAsync(299);
    expect(p.opacity()).toBe('1');
    await vi.advanceTimersByTimeAsync(1);
    expect([p.opacity(), p.parts.stage.style.transition]).toEqual(['0', 'opacity 300ms ease-in']);
  });

  // The first row reaches the 100 ms floor, as 1000 - 1000 gives 0; the second is 2000 - 300.
  it.each([
    ['1000 ms left and a 1000 ms fade-out: the fade-out starts after 100 ms', { fadeOutMs: 1000 }, 1000, 100],
    ['2000 ms left: 1700 ms shown before the fade-out', {}, 2000, 1700],
  ])('%s', async (_case, settings, left, beforeFade) => {
    const p = page(settings, { loadedWithMsLeft: left });
    await vi.advanceTimersByTimeAsync(0);
    expect(p.opacity()).toBe('1');
    await vi.advanceTimersByTimeAsync(beforeFade - 1);
    expect(p.opacity()).toBe('1');
    await vi.advanceTimersByTimeAsync(1);
    expect(p.opacity()).toBe('0');
  });

  it('never shows a request with 500 ms or less left at its poll', async () => {
    const p = page();
    // The first poll has already read 0 by now, so the next one, at 1500 ms, finds exactly 500 ms
    // left, and the overlay needs strictly more.
    p.request(500 + 1500);
    await vi.advanceTimersByTimeAsync(1500);
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.opacity()).toBe('0');
  });

  it('neither restarts nor lengthens a showing, and shows again after its fade-out for what is left', async () => {
    const p = page({}, { loadedWithMsLeft: 2000 });
    await vi.advanceTimersByTimeAsync(0);
    p.request(6000);
    await vi.advanceTimersByTimeAsync(1500);
    // Still the first showing: its fade-out starts at 1700 ms and ends at 2000 ms.
    await vi.advanceTimersByTimeAsync(200);
    expect(p.opacity()).toBe('0');
    // The showing counts as over only at 2000 ms, when the fade-out has ended; the poll at 3000 ms
    // is the first that can start another.
    await vi.advanceTimersByTimeAsync(1300);
    // The poll at 3000 ms finds 4500 ms left.
    expect(p.opacity()).toBe('1');
  });

  it('plays a video from its trim start, pauses it at its trim end, and pauses video and sound once hidden', async () => {
    const p = page({ kind: 'video', trimStart: 2, trimEnd: 5, hasSound: true, mediaVolume: 0.4, soundVolume: 0.2 }, { loadedWithMsLeft: 4000 });
    // Volumes are set when the overlay starts, before any poll has answered.
    expect([p.parts.video!.volume, p.parts.sound!.volume]).toEqual([0.4, 0.2]);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.log).toEqual(['video play at 2', 'sound play at 0']);
    // The fake's position never advances by itself; the trim check reads it every 50 ms.
    p.parts.video!.currentTime = 4.9;
    await vi.advanceTimersByTimeAsync(50);
    expect(p.parts.video!.playing).toBe(true);
    p.parts.video!.currentTime = 5;
    await vi.advanceTimersByTimeAsync(50);
    expect(p.log.at(-1)).toBe('video pause at 5');
    // Passes 4000 ms, where the fade-out begun at 3700 ms ends and both elements are paused, the
    // video for the second time.
    await vi.advanceTimersByTimeAsync(4000);
    expect(p.log.slice(-2)).toEqual(['video pause at 5', 'sound pause at 0']);
  });

  it('plays a video muted when its sound is refused, and a sound kind only through its extra sound', async () => {
    const refused = page({ kind: 'video' }, { refusesSound: true, loadedWithMsLeft: 3000 });
    await vi.advanceTimersByTimeAsync(0);
    expect(refused.log).toEqual(['video refused', 'video play at 0 muted']);
    const audio = page({ kind: 'audio', hasSound: true }, { loadedWithMsLeft: 3000 });
    await vi.advanceTimersByTimeAsync(0);
    expect([audio.parts.video, audio.log]).toEqual([null, ['sound play at 0']]);
  });
});

describe('media overlay page settings and markup', () => {
  it('reads each setting with its fallback', () => {
    expect(mediaPageSettings({ id: 'med_a' })).toEqual({
      id: 'med_a', kind: 'image', fadeInMs: 300, fadeOutMs: 300, maxWidth: 800, maxHeight: 600, soundVolume: 1, mediaVolume: 1,
      trimStart: 0, trimEnd: null, hasSound: false,
    });
    // Zero is no valid duration or width and takes the fallback, yet stays a valid volume; 250
    // becomes 2.5 and is capped at 1.
    expect(mediaPageSettings({
      id: 'med_b', type: 'gif', fadeInMs: 0, fadeOutMs: 0, width: 0, height: 300, soundVolume: 0, mediaVolume: 250,
      startTime: -1, endTime: 0, soundPath: '/s.mp3',
    } as never)).toMatchObject({ kind: 'gif', fadeInMs: 300, fadeOutMs: 300, maxWidth: 800, maxHeight: 300, soundVolume: 0, mediaVolume: 1, trimStart: 0, trimEnd: null, hasSound: true });
    // A number held as a string is not converted: it takes the fallback.
    expect(mediaPageSettings({ id: 'med_c', type: 'pdf' as never, fadeInMs: '50' as never, startTime: 2, endTime: 5 })).toMatchObject({ kind: 'image', fadeInMs: 300, trimStart: 2, trimEnd: 5 });
  });

  it('writes a hostile name as text in the title, and no stored text into the script', () => {
    const { html } = buildMediaOverlayHtml({ id: 'med_a', name: '</title><script>alert(1)</script>&"' });
    // The angle brackets are removed before escaping, so only the ampersand and the quote become
    // entities.
    expect(html).toContain('<title>/titlescriptalert(1)/script&amp;&quot;</title>');
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(buildMediaOverlayHtml({ id: 'med_a', name: '<>' }).html).toContain('<title>Media</title>');
    expect(buildMediaOverlayHtml({ id: 'med_a', type: 'video' }).html).toContain('<video id="visual-video" src="/media/med_a/file" muted playsinline');
    expect(buildMediaOverlayHtml({ id: 'med_a', type: 'audio', soundPath: '/x' }).html).toMatch(/🔊[\s\S]*<audio id="sound" src="\/media\/med_a\/sound"/);
  });
});
