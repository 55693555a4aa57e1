// The audio controller in Chromium, with a recorded audio element and speech engine: sources are
// never fetched, playback never starts by itself, and the test ends sounds when it wants.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { silentWav } from '../../../test/audioFiles';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';

/**
 * Runs inside the page, so it can use no variable of this module and leaves its records on
 * `window`, where the tests read them through `evaluate`. It patches the prototype, which covers
 * every audio element the page creates.
 */
function recordAudioAndSpeech(): void {
  const w = window as any;
  const played: HTMLMediaElement[] = [];
  w.__played = played;
  const proto = HTMLMediaElement.prototype as any;
  // No source is ever loaded: a recorded element only keeps what the page set on it.
  Object.defineProperty(proto, 'src', { configurable: true, get() { return this.__src ?? ''; }, set(v) { this.__src = String(v); } });
  // Kept as a plain number, 0 until something sets it, so a test can move the position by hand and
  // see where the page jumped to.
  Object.defineProperty(proto, 'currentTime', { configurable: true, get() { return this.__time ?? 0; }, set(v) { this.__time = Number(v); } });
  proto.play = function play() {
    this.__playing = true;
    this.__plays = (this.__plays ?? 0) + 1;
    // An element is listed once, at its first start. A resumed sound therefore keeps its index,
    // and `fire` can go on addressing it.
    if (!played.includes(this)) played.push(this);
    // Read through `this`, so a test can set the flag on the prototype and make every later start
    // fail.
    if (this.__failPlay) return Promise.reject(new Error('lecture refusée'));
    // A slow start stays pending until a pause interrupts it, as Chromium does.
    if (w.__slowStart) return new Promise((_resolve, reject) => { this.__interruptStart = reject; });
    return Promise.resolve();
  };
  proto.pause = function pause() {
    this.__playing = false;
    this.__pauses = (this.__pauses ?? 0) + 1;
    // Taken out and cleared before it is called, so each pending start is interrupted once; when
    // none is pending, the optional call does nothing.
    const interrupt = this.__interruptStart;
    this.__interruptStart = null;
    interrupt?.(new DOMException('The play() request was interrupted by a call to pause().', 'AbortError'));
  };

  const spoken: any[] = [];
  // Logs the engine calls in order, including those that carry no utterance, so a test can check
  // that a cancel came before a speak or did not come at all.
  const calls: string[] = [];
  w.__spoken = spoken;
  w.__speechCalls = calls;
  // The order matters: the English voice comes first but must be passed over, and Denise, the
  // first French one, is the expected default. `FR-ca` has unusual capitals, so a language test
  // that minds case would miss Sylvie.
  w.__voices = [
    { name: 'Google US English', lang: 'en-US' },
    { name: 'Microsoft Denise Online', lang: 'fr-FR' },
    { name: 'Microsoft Henri Online', lang: 'fr-FR' },
    { name: 'Microsoft Sylvie', lang: 'FR-ca' },
  ];
  // Holds only what the page sets. The recorded engine never calls the three handlers; a test
  // calls them itself to play the start or the end of a line.
  w.SpeechSynthesisUtterance = class {
    text: string; lang = ''; voice: unknown = null; rate = 1; pitch = 1; volume = 1;
    onstart: (() => void) | null = null; onend: (() => void) | null = null; onerror: (() => void) | null = null;
    constructor(text: string) { this.text = text; }
  };
  // `speechSynthesis` is a read-only property of the window, so a plain assignment would not
  // replace it.
  Object.defineProperty(window, 'speechSynthesis', {
    configurable: true,
    value: {
      // Looks the list up at every call, so a test can swap `__voices` after the page has loaded.
      getVoices: () => w.__voices,
      speak: (u: any) => { spoken.push(u); calls.push('speak'); },
      cancel: () => calls.push('cancel'),
      pause: () => calls.push('pause'),
      resume: () => calls.push('resume'),
    },
  });
}

let app: RunningApp;
let opened: OpenedPage;

// One app and one page serve the tests in this file, apart from the real playback test, which
// opens a page of its own.
beforeAll(async () => {
  app = await startApp();
  opened = await openPage(app, { init: recordAudioAndSpeech });
});
// The optional calls keep a failed start-up from adding a second error here. The page closes
// before the app that serves it stops.
afterAll(async () => {
  await opened?.close();
  await app?.stop();
});
// The reload gives each test a new controller and empty records. The wait is for the page script
// to have published `audioCtrl`. The console lines are cleared last, and in place, so `logged`
// cannot match a line from an earlier test or from the boot.
beforeEach(async () => {
  await opened.page.reload({ waitUntil: 'domcontentloaded' });
  await opened.page.waitForFunction(() => typeof (window as any).audioCtrl === 'object');
  opened.consoleLines.length = 0;
});

/**
 * A function, because `opened` has no value until `beforeAll` has run.
 */
const page = () => opened.page;
const state = () => page().evaluate(() => (window as any).audioCtrl.getState());
/**
 * Passes the whole list in one `evaluate`, so the requests follow each other in the same task and
 * no sound can end or fail between two of them.
 */
const sounds = (requests: object[]) => page().evaluate((list) => {
  for (const r of list) (window as any).audioCtrl.handleSound(r);
}, requests);
/** What each started element was made from, in the order playback started. */
interface PlayedSound { src: string; volume: number; playing: boolean; time: number; pauses: number }
/**
 * Copies the fields into plain objects, since an audio element cannot be returned from the page.
 * An element's place in this list is the index `fire` takes.
 */
const played = (): Promise<PlayedSound[]> => page().evaluate(() => (window as any).__played.map((a: any) => ({
  src: a.src, volume: a.volume, playing: a.__playing, time: a.currentTime, pauses: a.__pauses ?? 0,
})));
/**
 * Stands in for the browser's media events. `dispatchEvent` runs the listeners before it returns,
 * so the state can be read straight afterwards.
 */
const fire = (index: number, type: string) => page().evaluate(([i, t]) => {
  (window as any).__played[i as number].dispatchEvent(new Event(t as string));
}, [index, type] as const);
/**
 * Polls because console lines reach the test process some time after the call that wrote them. A
 * part of the line is enough, and the level prefix, such as `warning: `, can be part of the text
 * looked for.
 */
const logged = (text: string) => expect.poll(() => opened.consoleLines.some((l) => l.includes(text)), { timeout: 3000 }).toBe(true);
/**
 * Sounds with distinct addresses and names, numbered from 0; the volume of 0.5 is what appears as
 * 50% in the log.
 */
const plain = (n: number) => Array.from({ length: n }, (_, i) => ({ src: `https://sons.test/${i}.mp3`, name: `son ${i}`, volume: 0.5 }));

describe('sounds', () => {
  // Of the twelve, number 0 plays, 1 to 10 fill the ten places of the queue, and 11 finds it full.
  it('twelve plain sounds at once: one plays, ten wait in order, the twelfth is dropped', async () => {
    await sounds(plain(12));
    expect((await played()).map((a) => a.src)).toEqual(['https://sons.test/0.mp3']);
    expect(await state()).toEqual({ mode: 'playing', queueLen: 10, activeAudios: 1, activeTts: false });
    await logged('[Brivanto] 🔊 Son lancé : son 0 (vol 50%)');
    await logged('[Brivanto] ⏳ Son en queue : son 1 (position 1/10)');
    await logged('[Brivanto] ⏳ Son en queue : son 10 (position 10/10)');
    await logged('warning: [Brivanto] ⚠ Queue son pleine (10) — son ignoré : son 11');
    await expect.poll(() => page().textContent('#audio-ctrl-panel')).toContain('10 en attente');

    // Each end starts the next sound in line, which gives the next pass its element: ten ends lead
    // to eleven started elements, with number 10 still playing.
    for (let i = 0; i < 10; i++) await fire(i, 'ended');
    expect((await played()).map((a) => a.src)).toEqual(Array.from({ length: 11 }, (_, i) => `https://sons.test/${i}.mp3`));
    expect(await state()).toMatchObject({ queueLen: 0, activeAudios: 1 });
    await fire(10, 'ended');
    expect(await state()).toMatchObject({ queueLen: 0, activeAudios: 0 });
    expect(await page().textContent('#audio-ctrl-panel')).toContain('Silence');
  });

  it('labels a nameless sound by its address; a sound without source is ignored', async () => {
    // The address has 102 characters, so both cuts show: 50 characters in the line of a started
    // sound, 40 in that of a queued one. With no volume given, the log shows the default of 65%.
    const long = `https://sons.test/${'a'.repeat(80)}.mp3`;
    await sounds([{ src: long }, { src: long }, { name: 'sans source' }]);
    await logged(`[Brivanto] 🔊 Son lancé : ${long.slice(0, 50)} (vol 65%)`);
    await logged(`[Brivanto] ⏳ Son en queue : ${long.slice(0, 40)} (position 1/10)`);
    expect(await state()).toMatchObject({ queueLen: 1, activeAudios: 1 });
  });

  it('a priority sound cuts the playing sounds and the queue but lets speech go on', async () => {
    // Sound 0 plays and 1 to 3 wait, hence the three removals in the log line below.
    await sounds(plain(4));
    await page().evaluate(() => (window as any).audioCtrl.handleTts({ text: 'bonjour' }));
    await sounds([{ src: 'https://sons.test/boom.mp3', priority: true }]);
    const list = await played();
    expect(list.map((a) => a.src)).toEqual(['https://sons.test/0.mp3', 'https://sons.test/boom.mp3']);
    expect(list[0]).toMatchObject({ playing: false, time: 0 });
    expect(await state()).toMatchObject({ queueLen: 0, activeAudios: 1 });
    await logged('[Brivanto] 🔥 Son prioritaire : 3 son(s) en queue supprimé(s)');
    // A lone `speak` shows that the cut never reached the speech engine; a `cancel` here would
    // mean the line had been lost.
    expect(await page().evaluate(() => (window as any).__speechCalls)).toEqual(['speak']);
    // The cut sound's late end releases nothing and does not end the priority sound.
    await fire(0, 'ended');
    expect(await state()).toMatchObject({ activeAudios: 1 });
  });

  it('an overlapping sound plays at once beside a playing one; volumes are defaulted and clamped', async () => {
    await sounds([
      { src: 'https://sons.test/a.mp3', volume: 0 },
      { src: 'https://sons.test/b.mp3', volume: 1.5, overlap: true },
      { src: 'https://sons.test/c.mp3', overlap: true, volume: 0.3 },
    ]);
    // A volume of 0 falls back to 0.65, 1.5 is held at the element's maximum of 1, and 0.3 is
    // kept. The log prints the requested value, so the second sound reads 150% while playing at 1.
    expect((await played()).map((a) => a.volume)).toEqual([0.65, 1, 0.3]);
    expect(await state()).toMatchObject({ queueLen: 0, activeAudios: 3 });
    await logged('(vol 65%)');
    await logged('(vol 150%)');
  });

  it('a sound that fails to load or to start counts as ended', async () => {
    // Sound 0 fails to load and gives its place to 1; when 1 ends, 2 is refused at its start, and
    // the controller is left with nothing active.
    await sounds(plain(3));
    await fire(0, 'error');
    expect((await played()).length).toBe(2);
    // Set on the prototype because the element of sound 2 has not started yet, so the test has no
    // handle on it.
    await page().evaluate(() => {
      (HTMLMediaElement.prototype as any).__failPlay = true;
    });
    await fire(1, 'ended');
    await logged('error: [Brivanto] ❌ Erreur lecture son : lecture refusée');
    // Polled because a refused `play()` is reported through a promise, after the event that
    // started the sound has returned.
    await expect.poll(state).toMatchObject({ queueLen: 0, activeAudios: 0 });
  });

  it('trims: the start jumps once metadata are known, the end trim ends the sound', async () => {
    // The first sound plays from 1.5, given as text to show that numeric strings count, and ends
    // at 3. The other two wait for their turn.
    await sounds([
      { src: 'https://sons.test/trim.mp3', startSec: '1.5', endSec: 3 },
      { src: 'https://sons.test/next.mp3' },
      { src: 'https://sons.test/inverted.mp3', startSec: 5, endSec: 2 },
    ]);
    await fire(0, 'loadedmetadata');
    expect((await played())[0].time).toBe(1.5);
    // The position is 1.5, below the end of 3, so this update must change nothing; the one sent
    // after moving the position to exactly 3 ends the sound.
    await fire(0, 'timeupdate');
    expect(await state()).toMatchObject({ activeAudios: 1, queueLen: 2 });
    await page().evaluate(() => { (window as any).__played[0].currentTime = 3; });
    await fire(0, 'timeupdate');
    expect((await played()).map((a) => a.src)).toEqual(['https://sons.test/trim.mp3', 'https://sons.test/next.mp3']);
    expect((await played())[0].playing).toBe(false);
    await fire(1, 'ended');
    // An end at or before the start ends the sound as soon as it starts.
    await fire(2, 'loadedmetadata');
    await fire(2, 'timeupdate');
    expect(await state()).toMatchObject({ activeAudios: 0, queueLen: 0 });
  });

  it('plays an imported file through the local-file route', async () => {
    mkdirSync(join(app.userData, 'sounds'), { recursive: true });
    // The space in the name makes the path need encoding, so the fetch below also shows that the
    // name survives the trip through the query string.
    const file = join(app.userData, 'sounds', '1700000000000_mon son.mp3');
    writeFileSync(file, 'ID3-fake-bytes');
    // Windows separators become slashes, as a `file:` address requires.
    await sounds([{ src: `file:///${file.replace(/\\/g, '/')}`, name: 'importé' }]);
    const [audio] = await played();
    expect(audio.src).toMatch(/^\/local-file\/\?path=/);
    // The recorded element loads nothing, so the address it was given is fetched separately, from
    // inside the page, to show that the route really serves the file.
    const fetched = await page().evaluate(async (src) => {
      const res = await fetch(src);
      return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
    }, audio.src);
    expect(fetched).toEqual({ status: 200, type: 'audio/mpeg', text: 'ID3-fake-bytes' });
  });
});

describe('Stop, Pause and Resume', () => {
  it('Stop cuts everything, empties the queues and drops requests for 50 ms', async () => {
    await sounds(plain(3));
    await page().evaluate(() => (window as any).audioCtrl.handleTts({ text: 'phrase' }));
    await page().click('#audio-ctrl-panel button[title="Stop (couper tout)"]');
    // The state is read and both requests are sent in a single `evaluate`, because they must fall
    // within the 50 ms after the click; separate round trips could outlast it.
    const afterStop = await page().evaluate(() => {
      const ctrl = (window as any).audioCtrl;
      const s = ctrl.getState();
      ctrl.handleSound({ src: 'https://sons.test/perdu.mp3' });
      ctrl.handleTts({ text: 'perdu' });
      return s;
    });
    expect(afterStop).toEqual({ mode: 'stopped', queueLen: 0, activeAudios: 0, activeTts: false });
    expect((await played())[0]).toMatchObject({ playing: false, time: 0 });
    expect(await page().evaluate(() => (window as any).__speechCalls)).toEqual(['speak', 'cancel']);
    await logged('[Brivanto] ⏹ Audio STOP : tout coupé, queues vidées');
    expect(await page().textContent('#audio-ctrl-panel')).toContain('Stop');

    // Nobody presses Play here: the stopped mode lapses by itself, and requests are accepted again
    // from then on.
    await expect.poll(async () => (await state()).mode).toBe('playing');
    await sounds([{ src: 'https://sons.test/apres.mp3' }]);
    expect((await played()).map((a) => a.src)).toEqual(['https://sons.test/0.mp3', 'https://sons.test/apres.mp3']);
    // The one utterance is `phrase`, spoken before Stop; `perdu` never reached the engine, not
    // even late.
    expect(await page().evaluate(() => (window as any).__spoken.length)).toBe(1);
  });

  it('Pause keeps everything waiting without limit; Resume releases it through the sequential queue', async () => {
    await sounds(plain(1));
    await page().click('#audio-ctrl-panel button[title="Pause (mettre en attente)"]');
    // Fresh names tell the waiting sounds apart from the playing one, whose address the first of
    // them shares.
    await sounds(plain(12).map((r, i) => ({ ...r, name: `attente ${i}` })));
    await page().evaluate(() => {
      (window as any).audioCtrl.handleTts({ text: 'un' });
      (window as any).audioCtrl.handleTts({ text: 'deux' });
    });
    // The 14 are twelve sounds and two lines of speech: the limit of ten does not apply during a
    // pause, and speech counts too. The paused sound still counts as active.
    expect(await state()).toEqual({ mode: 'paused', queueLen: 14, activeAudios: 1, activeTts: false });
    expect((await played())[0].playing).toBe(false);
    expect(await page().textContent('#audio-ctrl-panel')).toContain('14 en attente');
    await logged('[Brivanto] ⏸ Audio PAUSE : nouveaux sons mis en queue');
    expect(await page().evaluate(() => (window as any).__spoken.length)).toBe(0);

    await page().click('#audio-ctrl-panel button[title="Reprendre"]');
    await logged('[Brivanto] ▶ Audio PLAY (queue : 14)');
    expect((await played())[0].playing).toBe(true);
    expect(await page().evaluate(() => (window as any).__spoken.map((u: any) => u.text))).toEqual(['un', 'deux']);
    // The resumed sound still plays: ten wait behind it and the last two are dropped.
    expect(await state()).toMatchObject({ mode: 'playing', queueLen: 10, activeAudios: 1 });
    await logged('⚠ Queue son pleine (10) — son ignoré : attente 11');
    // The engine is paused and resumed along with the sounds, and the held lines are spoken only
    // after the resume.
    expect(await page().evaluate(() => (window as any).__speechCalls)).toEqual(['pause', 'resume', 'speak', 'speak']);
  });

  it('a sound still starting when Pause is pressed stays paused in place and resumes', async () => {
    // Must be set before the sounds are sent, so that the first `play()` is still pending when the
    // pause rejects it.
    await page().evaluate(() => { (window as any).__slowStart = true; });
    await sounds(plain(2));
    await page().evaluate(() => (window as any).audioCtrl.pause());
    // The interrupted start must not be taken for a failed one: the sound keeps its place, and the
    // second goes on waiting.
    expect(await state()).toMatchObject({ mode: 'paused', activeAudios: 1, queueLen: 1 });
    await page().evaluate(() => {
      // Turned off before `play()`, so the second start of the same element resolves at once.
      (window as any).__slowStart = false;
      (window as any).audioCtrl.play();
    });
    expect((await played()).map((a) => [a.src, a.playing])).toEqual([['https://sons.test/0.mp3', true]]);
    expect(await state()).toMatchObject({ mode: 'playing', activeAudios: 1, queueLen: 1 });
    expect(opened.consoleLines.filter((l) => l.includes('❌'))).toEqual([]);
  });

  it('a Pause pressed just after Stop stays paused', async () => {
    // Both calls go in one `evaluate`, so the pause falls inside the short stopped period, before
    // the automatic return to playing.
    await page().evaluate(() => {
      (window as any).audioCtrl.stop();
      (window as any).audioCtrl.pause();
    });
    // A fixed wait, since the point is that nothing happens: 120 ms leaves the 50 ms period well
    // behind, and its end must not undo the pause.
    await page().waitForTimeout(120);
    expect((await state()).mode).toBe('paused');
  });
});

describe('speech', () => {
  type Spoken = { text: string; lang: string; voice: string | null; rate: number; pitch: number; volume: number };
  // Returns every utterance recorded since the page loaded, not just those of this call; the
  // reload before each test keeps the two the same. The voice is reduced to its name, or null when
  // the page set none.
  const speakAll = (requests: object[]): Promise<Spoken[]> => page().evaluate((list) => {
    const w = window as any;
    for (const r of list) w.audioCtrl.handleTts(r);
    return w.__spoken.map((u: any) => ({ text: u.text, lang: u.lang, voice: u.voice?.name ?? null, rate: u.rate, pitch: u.pitch, volume: u.volume }));
  }, requests);

  // Each row lists only the fields it is about. Pitch goes in as a step and comes out as 1 plus a
  // tenth of it, held between 0 and 2: 5 gives 1.5, and 25 would give 3.5 but stops at 2. Volume
  // is a percentage, so 40 gives 0.4. A known preset overrides the requested rate, as the boss row
  // shows with 0.9 in place of 2, while an unknown one leaves the request's own settings in force.
  it.each([
    ['defaults', { text: 't' }, { lang: 'fr-FR', voice: 'Microsoft Denise Online', rate: 1, pitch: 1, volume: 1 }],
    ['its own settings', { text: 't', lang: 'fr-CA', rate: '1.4', pitch: 5, volume: 40 }, { lang: 'fr-CA', rate: 1.4, pitch: 1.5, volume: 0.4 }],
    ['pitch step read as a whole number', { text: 't', pitch: 2.7 }, { pitch: 1.2 }],
    ['pitch above +10 held at 2', { text: 't', pitch: 25 }, { pitch: 2 }],
    ['pitch below -10 held at 0', { text: 't', pitch: -30 }, { pitch: 0 }],
    ['rate 0 and bad pitch', { text: 't', rate: 0, pitch: 'x' }, { rate: 1, pitch: 1 }],
    ['volume 0 stays silent', { text: 't', volume: 0 }, { volume: 0 }],
    ['a voice by its exact name', { text: 't', voiceName: 'Microsoft Sylvie' }, { voice: 'Microsoft Sylvie' }],
    ['a name no French voice has leaves the default voice', { text: 't', voiceName: 'Google US English' }, { voice: null }],
    // The presets are the ones the rule editor publishes.
    ['a male preset', { text: 't', voiceName: '_preset_boss', rate: 2 }, { voice: 'Microsoft Henri Online', rate: 0.9, pitch: 0.6 }],
    ['a female preset', { text: 't', voiceName: '_preset_alien' }, { voice: 'Microsoft Denise Online', rate: 1.4, pitch: 1.5 }],
    ['a preset for any voice', { text: 't', voiceName: '_preset_robot' }, { voice: 'Microsoft Denise Online', rate: 0.7, pitch: 0.7 }],
    ['an unknown preset', { text: 't', voiceName: '_preset_absent', pitch: 3 }, { voice: 'Microsoft Denise Online', rate: 1, pitch: 1.3 }],
  ] as Array<[string, object, Record<string, unknown>]>)('%s', async (_name, request, expected) => {
    const [utterance] = await speakAll([request]);
    expect(utterance).toMatchObject(expected);
  });

  it('speaks in order without cancelling, logs the line and follows the utterance for the state', async () => {
    const text = 'x'.repeat(70);
    // The empty text is skipped, so two utterances come from three requests. The first has 70
    // characters, enough to show the log's cut at 60.
    const spoken = await speakAll([{ text }, { text: '' }, { text: 'deuxième' }]);
    expect(spoken.map((u) => u.text)).toEqual([text, 'deuxième']);
    await logged(`[Brivanto] 🗣 TTS lancé : "${'x'.repeat(60)}..."`);
    // The handlers drive the speaking state, so the test calls them as the engine would; `onerror`
    // then has to clear it just as an ordinary end does.
    await page().evaluate(() => (window as any).__spoken[0].onstart());
    expect(await state()).toMatchObject({ activeTts: true });
    expect(await page().textContent('#audio-ctrl-panel')).toContain('Lecture');
    await page().evaluate(() => (window as any).__spoken[0].onerror());
    expect(await state()).toMatchObject({ activeTts: false });
    expect(await page().evaluate(() => (window as any).__speechCalls)).toEqual(['speak', 'speak']);
  });

  it('speaks a line at once while paused, cutting the live line; cutting speech clears the speaking state', async () => {
    // The first line is live when the pause comes, and the second is held by the controller
    // without reaching the engine. `speakNow` then cancels the live line and resumes the engine,
    // because a paused engine would keep the new line silent.
    await page().evaluate(() => {
      const ctrl = (window as any).audioCtrl;
      ctrl.handleTts({ text: 'en direct' });
      (window as any).__spoken[0].onstart();
      ctrl.pause();
      ctrl.handleTts({ text: 'en attente' });
      ctrl.speakNow({ text: 'essai', voiceName: 'Microsoft Sylvie' });
    });
    expect(await page().evaluate(() => (window as any).__speechCalls)).toEqual(['speak', 'pause', 'cancel', 'resume', 'speak']);
    // Index 1 is the immediate line: the held one has not become an utterance yet.
    expect(await page().evaluate(() => (window as any).__spoken[1].voice.name)).toBe('Microsoft Sylvie');
    // The line held by the pause still waits for Resume.
    expect(await state()).toEqual({ mode: 'paused', queueLen: 1, activeAudios: 0, activeTts: false });
    await page().evaluate(() => {
      (window as any).__spoken[1].onstart?.();
      (window as any).audioCtrl.cutSpeech();
    });
    expect(await page().evaluate(() => (window as any).__speechCalls.at(-1))).toBe('cancel');
  });

  it('with no French voice, the platform picks its default voice', async () => {
    // Replaced before the request, which is when the page needs the list. The preset then finds no
    // voice, but its rate and pitch still apply.
    await page().evaluate(() => { (window as any).__voices = [{ name: 'Google US English', lang: 'en-US' }]; });
    const [utterance] = await speakAll([{ text: 't', voiceName: '_preset_boss' }]);
    expect(utterance).toMatchObject({ voice: null, rate: 0.9, pitch: 0.6 });
  });
});

describe('real playback of an imported file', () => {
  it('loads through the route with the page session, ends, and gives the next queued sound its turn', async () => {
    // Opened without the recording script, so the browser's own audio element does the loading and
    // the playing. `afterAll` does not know this page, hence the close in `finally`.
    const real = await openPage(app);
    try {
      await real.page.waitForFunction(() => typeof (window as any).audioCtrl === 'object');
      const statuses: number[] = [];
      // Attached before the sounds are sent, so no answer of the route is missed.
      real.page.on('response', (res) => { if (res.url().includes('/local-file/')) statuses.push(res.status()); });
      mkdirSync(join(app.userData, 'sounds'), { recursive: true });
      const file = join(app.userData, 'sounds', 'court.wav');
      writeFileSync(file, silentWav(0.3));
      const src = `file:///${file.replace(/\\/g, '/')}`;
      await real.page.evaluate((address) => {
        const ctrl = (window as any).audioCtrl;
        ctrl.handleSound({ src: address, name: 'premier' });
        // The same file again, which must wait. Its start line in the log therefore proves that
        // the first sound ended by itself.
        ctrl.handleSound({ src: address, name: 'second' });
      }, src);
      expect(await real.page.evaluate(() => (window as any).audioCtrl.getState())).toMatchObject({ activeAudios: 1, queueLen: 1 });
      await expect.poll(() => real.consoleLines.some((l) => l.includes('Son lancé : second')), { timeout: 10000 }).toBe(true);
      await expect.poll(() => real.page.evaluate(() => (window as any).audioCtrl.getState().activeAudios), { timeout: 10000 }).toBe(0);
      expect(real.consoleLines.filter((l) => l.includes('❌'))).toEqual([]);
      // Needed beside the next check, because `every` is true for an empty list and would pass if
      // nothing had been requested.
      expect(statuses.length).toBeGreaterThan(0);
      // Media elements may ask for a byte range, which is answered with 206 instead of 200, so
      // both count as a successful load.
      expect(statuses.every((status) => status === 200 || status === 206)).toBe(true);
    } finally {
      await real.close();
    }
  });
});

