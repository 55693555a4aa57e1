// The sound reaction panel and the MyInstants sound search in Chromium, against the real back end
// and a loopback HTTPS stand-in of the sound site serving small real audio files: sources, badge,
// clip and probe, previews, file import into the sounds folder, search batches and the pick, all
// saved into scenes.json.
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { silentWav } from '../../../test/audioFiles';
import { clipsPage, startFakeMyInstants, type FakeMyInstants, type PageClip } from '../../../test/fakeMyInstants';
import { openPage, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';
import { enterEditor, makeScene as makeSceneIn } from './editorTestPage';
import { parseByteRange } from '../../main/shell/localFiles';
import { MYI_POPULAR_KEYWORDS } from './myInstantsModal';

/**
 * Keeps every audio element the page starts in `__played`, and every message the page sends over its
 * bridge: text frames in `__sentText`, binary frames (file imports) counted in `__binarySends`.
 */
function recordPage(): void {
  // The three recording fields are not declared on the Window type, hence the cast. They live on
  // the page's own window, so a reload starts them afresh and the tests can count from zero.
  const w = window as any;
  w.__played = [];
  w.__sentText = [];
  w.__binarySends = 0;
  // The browser's own `play` is kept and called with the same element, and its promise is
  // returned, so the page still sees playback succeed or fail as usual.
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    w.__played.push(this);
    return play.call(this);
  };
  // Recording happens before the frame is handed on, so a message is listed even if sending it
  // throws. Text frames are kept whole because `searches` parses them as JSON; binary ones are
  // only counted.
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (this: WebSocket, data: any) {
    if (typeof data === 'string') w.__sentText.push(data);
    else w.__binarySends++;
    return send.call(this, data);
  };
}

/** The site's search pages: the clips of one query's page, none by default. */
let searchPages: (query: string, page: number) => PageClip[] = () => [];

/**
 * One site, one app and one page serve every test here. A reload resets the page, but scenes.json
 * and the sounds folder keep what earlier tests wrote, which is why tests find their scene by id.
 */
let site: FakeMyInstants;
let app: RunningApp;
let opened: OpenedPage;

// The order matters: the app takes the site's address and certificate from its environment at
// start, and the page can open only once the app runs.
beforeAll(async () => {
  site = await startFakeMyInstants();
  // The handler reads `searchPages` on each request, so a test can swap in its own results without
  // restarting the site.
  site.answer((req, res) => {
    const url = new URL(req.url ?? '/', site.url);
    // Any file name under the sounds path gets the same 12.5 second recording. That is why every
    // measured sound in these tests has length 12.5 and reads 0:12.
    const clip = /^\/media\/sounds\/([^/]+)\.mp3$/.exec(url.pathname);
    if (clip) {
      // Byte ranges, as the real site serves them: a player seeks inside a clip only then.
      const wav = silentWav(12.5);
      // Both bounds of the parsed range are inclusive, hence the `+ 1` in the slice. Without a
      // usable range the whole file goes out with status 200.
      const range = parseByteRange(req.headers.range, wav.length);
      const headers = { 'Content-Type': 'audio/wav', 'Accept-Ranges': 'bytes' };
      if (range === 'unsatisfiable') res.writeHead(416, headers).end();
      else if (range) res.writeHead(206, { ...headers, 'Content-Range': `bytes ${range.start}-${range.end}/${wav.length}` }).end(wav.subarray(range.start, range.end + 1));
      else res.writeHead(200, headers).end(wav);
      return;
    }
    if (url.pathname === '/en/search/') {
      // The first page of a query is requested without a `page` parameter, so a missing one counts
      // as 1.
      const clips = searchPages(url.searchParams.get('name') ?? '', Number(url.searchParams.get('page') ?? 1));
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(clipsPage(clips));
      return;
    }
    res.writeHead(404).end();
  });
  // Two clients reach the site over HTTPS with its test certificate: the back end, told to accept
  // it through `NODE_EXTRA_CA_CERTS`, and the browser page, which ignores certificate errors.
  app = await startApp({ env: { MYINSTANTS_BASE_URL: site.url, NODE_EXTRA_CA_CERTS: site.certFile } });
  opened = await openPage(app, { init: recordPage, ignoreHTTPSErrors: true });
});
// Closing runs in the reverse order of starting. The optional calls let it finish when `beforeAll`
// failed halfway and left some of the three unset.
afterAll(async () => {
  await opened?.close();
  await app?.stop();
  await site?.close();
});
// Results are reset before the reload so that no test inherits another's site. The wait is needed
// because the parsed document alone does not mean the app has published the globals the tests go
// through.
beforeEach(async () => {
  searchPages = () => [];
  await page().reload({ waitUntil: 'domcontentloaded' });
  await page().waitForFunction(() => typeof (window as any).audioCtrl === 'object' && typeof window.goToPage === 'function');
});

// An error thrown inside the page, for instance in a timer, fails no assertion by itself; this
// check makes it fail the test.
afterEach(() => {
  expect(opened.pageErrors).toEqual([]);
});

/**
 * These are functions, not constants, because `opened` is assigned only in `beforeAll`, after this
 * module has been evaluated.
 */
const page = () => opened.page;
const panel = () => page().locator('#config-panel');
const dialog = () => page().locator('#modal-box .myi-dialog');
/**
 * Reads the file on disk at the moment of the call, so it shows what was really stored and not
 * what the page believes. It gives undefined when no scene has that id.
 */
const storedScene = (id: string) => JSON.parse(readFileSync(join(app.userData, 'scenes.json'), 'utf8')).find((s: any) => s.id === id);
const toastShown = (message: string) => page().locator('.toast-text', { hasText: message }).first().waitFor({ timeout: 10000 });
const libraryBlock = (label: string) => page().locator('.re-lib-block', { hasText: label });
/**
 * The badge is looked up as a direct child of the panel header, and it is absent, not "0", when
 * nothing is missing. Tests therefore check its count for the complete case.
 */
const badge = () => panel().locator('.re-config-header > .re-error-badge');
const clipUrl = (file: string) => `${site.url}/media/sounds/${file}.mp3`;
const modalOpen = () => page().evaluate(() => !document.getElementById('modal-backdrop')!.hidden);

/** State of the last audio element started: its address, volume, position and whether it plays. */
const lastPlayed = () => page().evaluate(() => {
  // The recorded elements are live, so each call reports the current position and pause state.
  // Before anything has played it returns null, which makes a polling `toMatchObject` try again.
  const played: HTMLMediaElement[] = (window as any).__played;
  const audio = played[played.length - 1];
  return audio ? { src: audio.src, volume: audio.volume, time: audio.currentTime, playing: !audio.paused, count: played.length } : null;
});

/** The sound searches the page asked of the back end, oldest first. */
const searches = () => page().evaluate(() => ((window as any).__sentText as string[])
  .map((text) => JSON.parse(text))
  .filter((message) => message.t === 'req' && message.ch === 'sounds:searchMyInstants')
  .map((message) => message.args as [string, { maxPages: number; startPage: number }]));

/**
 * `saveRule` shows its success toast only after the store has answered, so once this returns the
 * scene can be read from disk. `created` picks the wording: true for a new rule, false for one
 * opened from its scene. Saving also leaves the editor, so a test that goes on must enter it
 * again.
 */
async function save(name: string, created = true): Promise<void> {
  await page().fill('.re-name-input', name);
  await page().click('.re-create');
  await toastShown(created ? `Règle "${name}" créée` : `Règle "${name}" mise à jour`);
}

/** A new scene, the editor on it, a follow trigger and a sound reaction selected. */
async function newSoundReaction(): Promise<string> {
  const sceneId = await makeSceneIn(page(), 'Sons');
  await enterEditor(page(), { sceneId });
  await libraryBlock('Nouveau follow').click();
  await libraryBlock('Jouer un son').click();
  return sceneId;
}

/** A scene holding one rule with one sound reaction of `config`, opened in the editor with the reaction selected. */
async function storedSoundReaction(config: Record<string, unknown>, extraScenes: unknown[][] = []): Promise<string> {
  // The extra scenes are created first and their ids are not kept; they exist so that their
  // reactions count in the usage badges of the search.
  for (const rules of extraScenes) await makeSceneIn(page(), 'Autre', rules);
  const sceneId = await makeSceneIn(page(), 'Sons', [{
    id: 'rule_son', name: 'Son', enabled: true, trigger: { type: 'follow', config: {} },
    reactions: [{ id: 'r1', type: 'son', config }],
  }]);
  await enterEditor(page(), { sceneId, ruleId: 'rule_son' });
  await page().locator('.re-block-reaction').click();
  return sceneId;
}

const tab = (label: string) => panel().locator('.re-tab', { hasText: label });
const slider = (name: 'start' | 'end' | 'volume') => panel().locator(name === 'volume' ? '.re-son-volume' : `.re-son-${name}`);
/**
 * Setting `value` from a script fires no event, so the `input` event the panel listens for is
 * dispatched by hand. The number is passed as an argument because the callback runs in the page
 * and cannot see variables of the test.
 */
const setSlider = (name: 'start' | 'end', value: number) => slider(name).evaluate((el: HTMLInputElement, v) => {
  el.value = String(v);
  el.dispatchEvent(new Event('input', { bubbles: true }));
}, value);

describe('sound reaction panel', () => {
  it('counts missing values, keeps the sound across the tabs and shows a volume of 0 as 65', async () => {
    await newSoundReaction();
    // A new reaction misses both its name and its sound, which makes 2. A name of blanks still
    // counts as missing, a real one brings the badge to 1, and an address removes it.
    expect(await badge().textContent()).toBe('2');
    expect(await panel().locator('.re-tab-active').textContent()).toBe('MyInstants');
    expect(await panel().locator('.re-son-cta-title').textContent()).toBe('Parcourir MyInstants');
    await panel().locator('.re-son-name').fill('   ');
    expect(await badge().textContent()).toBe('2');
    await panel().locator('.re-son-name').fill('Boum');
    expect(await badge().textContent()).toBe('1');
    await tab('URL').click();
    await panel().locator('.re-son-url').fill(clipUrl('boum'));
    expect(await badge().count()).toBe(0);

    // A stored volume of 0 must show as 65 without being rewritten: the comparison after the save
    // still expects 0 in the file.
    const sound = { name: 'Klaxon', source: 'myinstants', soundUrl: clipUrl('klaxon'), soundFile: '', duration: 12.5, volume: 0, startSec: 1, endSec: 4 };
    const sceneId = await storedSoundReaction(sound);
    expect(await badge().count()).toBe(0);
    expect(await slider('volume').inputValue()).toBe('65');
    expect(await panel().locator('.re-son-volume-value').textContent()).toBe('65%');
    expect(await panel().locator('.re-son-chosen-name').textContent()).toBe('Klaxon');
    expect(await panel().locator('.re-son-chosen-line').textContent()).toBe('0:12');
    expect(await panel().locator('.re-son-test-name').textContent()).toBe('Klaxon • 0:12');

    // Changing tab changes the source only. MyInstants and URL share `soundUrl`, so the address,
    // name and clip carry over, whereas Fichier reads the empty `soundFile` and one error appears.
    await tab('URL').click();
    expect(await panel().locator('.re-tab-active').textContent()).toBe('URL');
    expect(await panel().locator('.re-son-url').inputValue()).toBe(sound.soundUrl);
    expect(await panel().locator('.re-son-name').inputValue()).toBe('Klaxon');
    expect([await slider('start').inputValue(), await slider('end').inputValue()]).toEqual(['1', '4']);
    expect(await panel().locator('.re-son-clip-label').allTextContents()).toEqual(['Début: 0:01', 'Fin: 0:04']);
    await tab('Fichier').click();
    expect(await panel().locator('.re-son-cta-title').textContent()).toBe('Choisis un fichier audio');
    expect(await badge().textContent()).toBe('1');
    // The source saved is that of the last tab opened, so returning here is what makes the stored
    // config end with `url`.
    await tab('URL').click();

    // The preview plays the clip from its start at 65 %.
    await panel().locator('.re-son-test').click();
    await expect.poll(lastPlayed).toMatchObject({ src: sound.soundUrl, volume: 0.65, playing: true });
    // The clip starts at 1, so a position of at least 1 shows that the player moved to the start
    // of the clip and did not begin at 0.
    await expect.poll(async () => (await lastPlayed())!.time).toBeGreaterThanOrEqual(1);
    await panel().locator('.re-son-test').click();
    expect(await lastPlayed()).toMatchObject({ playing: false });

    await save('Son', false);
    expect(storedScene(sceneId).rules[0].reactions[0].config).toMatchObject({ ...sound, source: 'url' });
  });

  it('disables the clip without a length, takes the probed length of a typed address, and toggles its preview', async () => {
    const sceneId = await newSoundReaction();
    await tab('URL').click();
    expect(await panel().locator('.re-son-clip').getAttribute('class')).toContain('re-open');
    // With no known length the bounds are the stand-by range 0 to 100, which means nothing in
    // seconds; the sliders are disabled so that nobody can set a clip against it.
    for (const name of ['start', 'end'] as const) {
      expect(await slider(name).isDisabled()).toBe(true);
      expect([await slider(name).getAttribute('min'), await slider(name).getAttribute('max')]).toEqual(['0', '100']);
    }
    expect(await panel().locator('.re-son-clip-help').textContent()).toBe('Le découpage sera disponible après avoir sélectionné un son.');

    const address = clipUrl('sirene');
    // Real keystrokes in a clicked field are used instead of `fill`, because the redraw after the
    // probe happens while the field has focus, and the caret must survive it.
    await panel().locator('.re-son-url').click();
    await page().keyboard.type(address);
    // The probe answers later, so this waits for the slider's bound to become the measured length.
    // The checks that follow need no polling, as they read the same redraw.
    await expect.poll(() => slider('end').getAttribute('max'), { timeout: 10000 }).toBe('12.5');
    expect(await slider('end').isDisabled()).toBe(false);
    expect(await slider('end').inputValue()).toBe('12.5');
    expect(await panel().locator('.re-son-end-time').textContent()).toBe('0:12');
    expect(await panel().locator('.re-son-clip-help').count()).toBe(0);
    expect(await panel().locator('.re-son-chosen-line').textContent()).toBe('0:12');
    // The redraw gave the caret back to the field being typed in.
    expect(await page().evaluate(() => document.activeElement?.classList.contains('re-son-url'))).toBe(true);

    // The row's play button and the test bar play the same address: each click toggles it.
    const row = panel().locator('.re-son-chosen .re-son-play');
    await row.click();
    await expect.poll(lastPlayed).toMatchObject({ src: address, playing: true });
    expect(await row.getAttribute('class')).toContain('re-son-playing');
    await panel().locator('.re-son-test').click();
    // Either button stops what the other started, so the row's icon must go back to idle although
    // the click was on the test bar.
    expect(await lastPlayed()).toMatchObject({ playing: false });
    expect(await row.getAttribute('class')).not.toContain('re-son-playing');
    await panel().locator('.re-son-test').click();
    await expect.poll(lastPlayed).toMatchObject({ playing: true });

    // A clip whose start lies after its end stops at once.
    await setSlider('start', 6);
    await setSlider('end', 2);
    expect(await panel().locator('.re-son-clip-label').allTextContents()).toEqual(['Début: 0:06', 'Fin: 0:02']);
    expect(await panel().locator('.re-son-clip-sel').evaluate((el: HTMLElement) => [el.style.left, el.style.width])).toEqual(['48%', '0%']);
    // The sound started above is still playing, so this click only stops it. The count is read
    // after that, and the next click must add exactly one new playback, which ends by itself.
    await panel().locator('.re-son-test').click();
    expect(await lastPlayed()).toMatchObject({ playing: false });
    const count = (await lastPlayed())!.count;
    await panel().locator('.re-son-test').click();
    await expect.poll(lastPlayed, { timeout: 10000 }).toMatchObject({ count: count + 1, playing: false });
    // The position shows that the player did move to the start of the clip before stopping, so it
    // was the end that halted it and not a failure to start.
    expect((await lastPlayed())!.time).toBeGreaterThanOrEqual(6);
    expect(await panel().locator('.re-son-test').getAttribute('class')).not.toContain('re-son-playing');

    await page().fill('.re-son-name', 'Sirène');
    await save('Sirène');
    // The inverted clip is stored as set: the panel neither swaps start and end nor corrects them.
    expect(storedScene(sceneId).rules[0].reactions[0].config).toMatchObject({
      name: 'Sirène', source: 'url', soundUrl: address, duration: 12.5, startSec: 6, endSec: 2,
    });
  });

  it('says in French why an address that is no sound cannot play', async () => {
    // The address answers with status 200 and an HTML page, so the request succeeds and it is the
    // decoding that fails.
    await storedSoundReaction({ source: 'url', soundUrl: `${site.url}/en/search/?name=rire`, name: 'Page' });
    await panel().locator('.re-son-test').click();
    await toastShown('Impossible de lire le son : ');
    // Comparing the whole list also proves that one failed playback shows one error toast and not
    // several.
    expect(await page().locator('.toast-error .toast-text').allTextContents()).toEqual(["Impossible de lire le son : ce fichier n'est pas un son lisible"]);
    expect(await panel().locator('.re-son-test').getAttribute('class')).not.toContain('re-son-playing');
  });

  it('imports a chosen file into the sounds folder, names the reaction after it and previews it', async () => {
    const sceneId = await newSoundReaction();
    await tab('Fichier').click();
    const choose = async (name: string, buffer: Buffer, button = '.re-son-choose') => {
      // Old toasts are removed first; otherwise the wait for "Fichier importé ✓" could be met by
      // the message of an earlier import.
      await page().evaluate(() => document.getElementById('toast-container')?.replaceChildren());
      // The wait for the chooser is set up before the click that opens it, since an event fired in
      // between would be missed.
      const chooser = page().waitForEvent('filechooser');
      await panel().locator(button).click();
      await (await chooser).setFiles({ name, mimeType: 'audio/wav', buffer });
    };
    expect(await panel().locator('.re-son-file-input').getAttribute('accept')).toBe('audio/*,.mp3,.wav,.ogg,.m4a');
    // Two dots in the name check that only the last extension is dropped when the reaction is
    // named: `boom.final.wav` gives `boom.final`.
    await choose('boom.final.wav', silentWav(1.5));
    await toastShown('Fichier importé ✓');
    // Taking the first entry works only while the folder holds a single file, so no earlier test
    // here may import one. The stored name is the chosen one behind a number and an underscore.
    const [stored] = readdirSync(join(app.userData, 'sounds'));
    expect(stored).toMatch(/^\d+_boom\.final\.wav$/);
    expect(await panel().locator('.re-son-name').inputValue()).toBe('boom.final');
    expect(await panel().locator('.re-son-file-name').textContent()).toBe(stored);
    expect(await panel().locator('.re-son-chosen-line').textContent()).toBe('0:01');
    expect(await panel().locator('.re-son-end-time').textContent()).toBe('0:01');
    // The stored copy plays through the control server's local-file route.
    await expect.poll(lastPlayed).toMatchObject({ src: expect.stringContaining('/local-file/?path='), volume: 0.65 });
    // A position above 0 shows that the local route delivered playable audio, which the address
    // alone does not.
    await expect.poll(async () => (await lastPlayed())!.time, { timeout: 10000 }).toBeGreaterThan(0);
    await save('Fichier');
    const path = join(app.userData, 'sounds', stored);
    const rule = storedScene(sceneId).rules[0];
    expect(rule.reactions[0].config).toMatchObject({ name: 'boom.final', source: 'file', soundFile: path, duration: 1.5, endSec: 1.5 });
    await enterEditor(page(), { sceneId, ruleId: rule.id });
    await page().locator('.re-block-reaction').click();
    expect(await panel().locator('.re-son-file-name').textContent()).toBe(stored);

    // A name already typed stays; one byte over the limit is refused before anything is sent.
    await page().fill('.re-son-name', 'Mon son');
    const sends = () => page().evaluate(() => (window as any).__binarySends as number);
    // The first import already sent binary frames, so the later checks compare with this count
    // instead of expecting a fixed number.
    const before = await sends();
    await choose('trop.mp3', Buffer.alloc(10 * 1024 * 1024 + 1), '.re-son-chosen .re-son-choose');
    await toastShown('Fichier trop gros (max 10 MB)');
    expect(await sends()).toBe(before);
    expect(readdirSync(join(app.userData, 'sounds'))).toEqual([stored]);
    // A file of exactly the limit is sent; it cannot be decoded, so the length stays the previous one.
    await choose('pile.mp3', Buffer.alloc(10 * 1024 * 1024, 7), '.re-son-chosen .re-son-choose');
    // The file is all bytes of 7 and holds no sound, yet it is imported. With no length measured,
    // the config keeps 1.5 from the first file, still read as 0:01.
    await toastShown('Fichier importé ✓');
    expect(await sends()).toBe(before + 1);
    expect(await panel().locator('.re-son-file-name').textContent()).toMatch(/^\d+_pile\.mp3$/);
    expect(await panel().locator('.re-son-name').inputValue()).toBe('Mon son');
    expect(await panel().locator('.re-son-chosen-line').textContent()).toBe('0:01');

    // A refusal of the back end keeps the previous file.
    const folder = join(app.userData, 'sounds');
    // A plain file takes the folder's place, so the back end cannot write into it and must refuse
    // the import.
    renameSync(folder, `${folder}.bak`);
    writeFileSync(folder, 'pas un dossier');
    try {
      await choose('refus.wav', silentWav(0.2), '.re-son-chosen .re-son-choose');
      await toastShown('Erreur import : ');
    } finally {
      // This runs even when the checks fail, because the same app serves the following tests. The
      // plain file has to go before the folder can take its name back.
      rmSync(folder);
      renameSync(`${folder}.bak`, folder);
    }
    expect(await panel().locator('.re-son-file-name').textContent()).toMatch(/^\d+_pile\.mp3$/);
    await save('Fichier', false);
    const config = storedScene(sceneId).rules[0].reactions[0].config;
    expect(config).toMatchObject({ name: 'Mon son', duration: 1.5, endSec: 1.5 });
    expect(basename(config.soundFile)).toMatch(/^\d+_pile\.mp3$/);
    // The config must still name the previous import, and that file must still be there once the
    // folder is back in place.
    expect(existsSync(config.soundFile)).toBe(true);
  });
});

describe('MyInstants sound search', () => {
  /** Five clips a page, pages 1 to 7; page 5 repeats one of page 1. Page 1 starts with two clips every query shares. */
  const sevenPages = (query: string, n: number): PageClip[] => {
    // An empty page is how the site signals its end, so a batch that starts at page 8 finds
    // nothing.
    if (n > 7) return [];
    const own = Array.from({ length: 5 }, (_, i) => ({ file: `${query}-${n}-${i}`, name: `${query} ${n}.${i}` }));
    if (n === 1) return [{ file: '123456', name: 'Classique' }, { file: 'duo', name: 'Duo' }, ...own.slice(2)];
    // The repeated clip has the file of page 1's fourth entry under a different name, so only a
    // comparison by address can recognise it as already listed.
    if (n === 5) return [{ file: `${query}-1-3`, name: 'déjà là' }, ...own.slice(1)];
    return own;
  };
  const rowNames = () => dialog().locator('.myi-name').allTextContents();

  it('opens on a popular keyword with usage badges, and loads further batches until the site runs dry', async () => {
    searchPages = sevenPages;
    const son = (config: object) => ({ id: `r${Math.random()}`, type: 'son', config });
    // The clip `123456` is used once in each rule, hence 2, and `duo` once. The reaction with only
    // a local file adds to no badge, and the edited scene has an empty address.
    await storedSoundReaction({ name: '', source: 'myinstants', soundUrl: '' }, [[
      { id: 'a', name: 'A', trigger: { type: 'follow', config: {} }, reactions: [son({ soundUrl: clipUrl('123456') }), son({ soundUrl: clipUrl('duo') })] },
      { id: 'b', name: 'B', trigger: { type: 'like', config: {} }, reactions: [son({ soundUrl: clipUrl('123456') }), son({ soundFile: '/x.mp3' })] },
    ]]);
    await panel().locator('.re-son-browse').click();
    expect(await dialog().locator('.myi-title').textContent()).toBe('Sélectionner un son depuis MyInstants');
    expect(await dialog().locator('.myi-search').getAttribute('placeholder')).toBe('Rechercher un son...');

    // The opening search, then the same again once the scene list has come: the list is the last one's.
    await expect.poll(async () => (await searches()).length).toBe(2);
    // The second search is taken, not the first, because the rows on screen come from the last one
    // and the popular keyword is chosen by the page.
    const [keyword, options] = (await searches())[1];
    expect(MYI_POPULAR_KEYWORDS).toContain(keyword);
    expect(options).toEqual({ maxPages: 4, startPage: 1 });
    // Pages 1 to 4 give 20 rows: the two shared clips, three more on page 1, then five on each of
    // the other three pages.
    await expect.poll(rowNames).toEqual(['Classique', 'Duo', ...[1, 2, 3, 4].flatMap((n) => [0, 1, 2, 3, 4].filter((i) => n > 1 || i >= 2).map((i) => `${keyword} ${n}.${i}`))]);
    expect(await dialog().locator('.myi-usage').allTextContents()).toEqual(['Utilisé dans 2 réactions', 'Utilisé dans 1 réaction']);
    // A numeric file name is shown as the id; the other clips get their position in the list,
    // hence 2 and 3.
    expect(await dialog().locator('.myi-id').evaluateAll((els) => els.slice(0, 3).map((el) => el.textContent))).toEqual(['ID: 123456', 'ID: 2', 'ID: 3']);
    expect(site.requests.map((r) => r.path)).toEqual(expect.arrayContaining(
      [`/en/search/?name=${keyword}`, ...[2, 3, 4].map((n) => `/en/search/?name=${keyword}&page=${n}`)]));

    await dialog().locator('.myi-more').click();
    // Pages 5 to 7 bring 15 clips, one of them already listed, so 20 + 14 makes 34.
    await expect.poll(async () => (await rowNames()).length).toBe(34);
    expect((await searches())[2]).toEqual([keyword, { maxPages: 3, startPage: 5 }]);
    expect((await rowNames()).filter((name) => name === 'déjà là')).toEqual([]);
    expect(await dialog().locator('.myi-end').count()).toBe(0);

    await dialog().locator('.myi-more').click();
    await expect.poll(() => dialog().locator('.myi-end').textContent()).toBe('Fin des résultats — 34 sons trouvés');
    expect(await dialog().locator('.myi-more').count()).toBe(0);
    expect((await searches())[3]).toEqual([keyword, { maxPages: 3, startPage: 8 }]);
  });

  it('searches once after the typing pauses, and shows the error block when nothing is found', async () => {
    // Results exist for the exact word only, so a search sent for a half-typed one would bring up
    // nothing.
    searchPages = (query) => (query === 'vine' ? [{ file: 'vine-boom', name: 'Vine Boom' }] : []);
    await newSoundReaction();
    await panel().locator('.re-son-browse').click();
    // Both opening searches must be out before typing starts; otherwise `slice(2)` below could
    // include one of them.
    await expect.poll(async () => (await searches()).length).toBe(2);

    await dialog().locator('.myi-search').click();
    // Keys 20 ms apart are closer together than the pause the search waits for, so the four
    // letters must lead to a single request.
    await page().keyboard.type('vine', { delay: 20 });
    expect(await dialog().locator('.myi-wait').textContent()).toBe('Recherche...');
    await expect.poll(rowNames).toEqual(['Vine Boom']);
    expect((await searches()).slice(2)).toEqual([['vine', { maxPages: 4, startPage: 1 }]]);
    expect(await dialog().locator('.myi-end').count()).toBe(0);

    // The blanks around the word are trimmed before the request, as the recorded argument shows.
    await dialog().locator('.myi-search').fill('  rien  ');
    await dialog().locator('.myi-error').waitFor();
    expect((await searches()).at(-1)).toEqual(['rien', { maxPages: 4, startPage: 1 }]);
    expect(await dialog().locator('.myi-error-title').textContent()).toBe('MyInstants inaccessible');
    expect(await dialog().locator('.myi-error-text').textContent()).toBe('Aucun son trouvé');
    expect(await dialog().locator('.myi-error-hint').textContent())
      .toBe("💡 Alternative : utilise l'onglet URL avec un lien direct vers un .mp3, ou Fichier pour importer depuis ton PC.");
    expect(await dialog().locator('.myi-error-hint b').allTextContents()).toEqual(['URL', 'Fichier']);
  });

  it('previews one row at a time, writes the pick into the config and redraws the panel once it is measured', async () => {
    // The site writes the name with its entities; the page shows it decoded, as text.
    const hostile = '<img src=x onerror=alert(1)>';
    const onSite = '&lt;img src=x onerror=alert(1)&gt;';
    searchPages = (query) => (query === 'boom' ? [{ file: 'boom-a', name: 'Boom A' }, { file: 'boom-b', name: onSite }] : []);
    const sceneId = await newSoundReaction();
    await panel().locator('.re-son-browse').click();
    await dialog().locator('.myi-search').fill('boom');
    await expect.poll(rowNames).toEqual(['Boom A', hostile]);
    // The decoded name looks like markup; finding no image element in the dialog proves that it
    // was inserted as text.
    expect(await dialog().locator('img').count()).toBe(0);

    const plays = dialog().locator('.myi-play');
    await plays.nth(0).click();
    await expect.poll(lastPlayed).toMatchObject({ src: clipUrl('boom-a'), volume: 0.65, playing: true });
    await plays.nth(1).click();
    await expect.poll(lastPlayed).toMatchObject({ src: clipUrl('boom-b'), playing: true });
    // The list covers every element started so far, so `[false, true]` shows that starting the
    // second row also stopped the first.
    const states = () => page().evaluate(() => ((window as any).__played as HTMLMediaElement[]).map((a) => !a.paused));
    expect(await states()).toEqual([false, true]);
    expect(await plays.nth(0).getAttribute('class')).not.toContain('re-son-playing');
    expect(await plays.nth(1).getAttribute('class')).toContain('re-son-playing');
    await plays.nth(1).click();
    expect(await states()).toEqual([false, false]);

    // With an empty name the pick names the reaction.
    await dialog().locator('.myi-select').nth(1).click();
    await toastShown(`Son "${hostile}" sélectionné ✓`);
    // The dialog closes at once, before the sound has been measured; the length arrives later,
    // which is why the next line polls.
    expect(await modalOpen()).toBe(false);
    await expect.poll(() => panel().locator('.re-son-chosen-line').textContent(), { timeout: 10000 }).toBe('0:12');
    expect(await panel().locator('.re-son-name').inputValue()).toBe(hostile);
    expect(await badge().count()).toBe(0);
    expect(await panel().locator('.re-son-chosen-name').textContent()).toBe(hostile);

    // A typed name stays; the chosen row is marked when the dialog opens again.
    await page().fill('.re-son-name', 'Mon boom');
    await panel().locator('.re-son-browse').click();
    await dialog().locator('.myi-search').fill('boom');
    // The reaction is now called "Mon boom", so the row can only be marked through its address,
    // not its name.
    await expect.poll(() => dialog().locator('.myi-row.myi-selected .myi-name').allTextContents()).toEqual([hostile]);
    await dialog().locator('.myi-select').nth(0).click();
    await toastShown('Son "Boom A" sélectionné ✓');
    await expect.poll(() => panel().locator('.re-son-test-name').textContent(), { timeout: 10000 }).toBe('Mon boom • 0:12');

    // Closing the dialog by a click outside it stops its preview.
    await panel().locator('.re-son-browse').click();
    await dialog().locator('.myi-search').fill('boom');
    await expect.poll(rowNames).toEqual(['Boom A', hostile]);
    await plays.nth(0).click();
    await expect.poll(lastPlayed).toMatchObject({ src: clipUrl('boom-a'), playing: true });
    // The point is near the corner of the window, outside the dialog box, so the click lands on
    // the backdrop and closes it without a pick.
    await page().mouse.click(5, 5);
    expect(await modalOpen()).toBe(false);
    await expect.poll(lastPlayed).toMatchObject({ playing: false });

    await save('Pioche');
    expect(storedScene(sceneId).rules[0].reactions[0].config).toMatchObject({
      name: 'Mon boom', source: 'myinstants', soundUrl: clipUrl('boom-a'), duration: 12.5, endSec: 12.5,
    });
  });
});

describe('the sound search from another page', () => {
  it('is published on the page and writes its pick into any record', async () => {
    searchPages = (query) => (query === 'oh' ? [{ file: 'oh-no', name: 'Oh no' }] : []);
    await page().evaluate(() => {
      // The record stays on `window` so that a later evaluation can read the very object the
      // dialog wrote into. Its name is empty because a pick fills only an empty one.
      (window as any).__record = { soundUrl: '', name: '', duration: 0, endSec: 0, volume: 80 };
      window.openMyInstantsModal!((window as any).__record);
    });
    await dialog().locator('.myi-search').fill('oh');
    await dialog().locator('.myi-select').click();
    // The comparison is exact: the pick may add no other key, such as `source`, to a record that
    // does not come from the rule editor, and must leave the volume at 80.
    await expect.poll(() => page().evaluate(() => (window as any).__record), { timeout: 10000 })
      .toEqual({ soundUrl: clipUrl('oh-no'), name: 'Oh no', duration: 12.5, endSec: 12.5, volume: 80 });
    // The rule editor was never shown: its frame was not built for the pick.
    expect(await page().locator('#config-panel').count()).toBe(0);
  });
});
