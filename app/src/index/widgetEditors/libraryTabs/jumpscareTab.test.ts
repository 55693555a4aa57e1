// @vitest-environment happy-dom
// The jumpscare tab against a recording stand-in of the jumpscare library: each control's config value
// and record update, the missing keys, the screen list, the creation and what follows it, the sound
// picks on a record gone from the library, the test button and the preview.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile, ScreenEntry } from '../../../bridge/types';
import { resetAllState } from '../../../shared/state';
import { editorElements } from '../../overlayEditor/markup';
import { setCurrentOverlay, type EditedOverlay } from '../../overlayEditor/state';
import { _jsScreensCache, ensureJumpscareDefaults, loadJumpscareScreens, renderJumpscareConfigTab, screenIdOf } from './jumpscareTab';
import { KEYED_PREVIEW_DELAY_MS, renderJumpscarePreview } from './jumpscarePreview';
import { click, control, expectWrittenAndSent, flush, notices, panel, pickedFile, SHARED_TRIGGER_ROWS, updatesIn, type Call, type ControlRow } from './tabTestBed';

/**
 * Each bridge call in order, as its channel name followed by its arguments.
 */
let calls: Call[];
/**
 * Answers for the file dialog, taken from the front; an empty queue answers `null`.
 */
let picks: Array<PickedFile | null>;
/**
 * A list to answer with, or a function that throws, for a screen request that fails.
 */
let screens: ScreenEntry[] | (() => never);
/**
 * What an update resolves to; `null` plays a record that is gone from the library.
 */
let updateAnswer: (id: string, updates: Record<string, unknown>) => unknown;
let triggerAnswer: () => unknown;

const updates = () => updatesIn(calls);
const screen = (id: number, n: number, primary = false): ScreenEntry => ({
  id, label: `Écran ${n}${primary ? ' (principal)' : ''}`, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, size: '1920×1080', primary,
});

/**
 * Makes the overlay current before drawing, since the tab's drawing takes no argument and has to
 * find it there. The returned overlay holds the very config the controls write into, so tests can
 * check it after each gesture.
 */
async function open(config: Record<string, unknown>, name = 'Mon jumpscare'): Promise<EditedOverlay> {
  const overlay = { id: 'ov_js', type: 'jumpscare', name, config } as EditedOverlay;
  setCurrentOverlay(overlay);
  await renderJumpscareConfigTab();
  return overlay;
}

beforeEach(() => {
  // The page section has to exist before `editorElements()` runs, because the editor's markup
  // belongs to that page.
  document.body.innerHTML = '<section class="page" data-page="overlay-editor"></section>';
  editorElements();
  calls = [];
  picks = [];
  screens = [];
  // By default an update succeeds and echoes the changes with the id; tests replace the answer to
  // play a failure.
  updateAnswer = (id, changes) => ({ id, ...changes });
  triggerAnswer = () => ({ success: true });
  (window as any).brivanto = {
    jumpscares: {
      update: async (id: string, changes: Record<string, unknown>) => {
        calls.push(['update', id, changes]);
        return updateAnswer(id, changes);
      },
      create: async (payload: unknown) => {
        calls.push(['create', payload]);
        return { id: 'js_new' };
      },
      openFileDialog: async (options: unknown) => {
        calls.push(['dialog', options]);
        return picks.shift() ?? null;
      },
      trigger: async (id: string) => {
        calls.push(['trigger', id]);
        return triggerAnswer();
      },
      getScreens: async () => {
        calls.push(['screens']);
        return typeof screens === 'function' ? screens() : screens;
      },
    },
  };
});
afterEach(() => {
  delete (window as any).brivanto;
  // Clears the state kept between drawings, such as the screen list; a list kept from one test
  // would stop the next from asking for its own.
  resetAllState();
  // Restores the real clock here so that a test that fails while the clock is faked does not
  // freeze the following ones.
  vi.useRealTimers();
});

describe('controls', () => {
  // Each row gives the control's key, the gesture, the value, then the expected config and the
  // expected record update. The rows for `screenId` cover display 0, which must be stored as the
  // number 0 and not taken for "none"; `followOncePerUser` starts on, so its tick turns it off.
  const table: ControlRow[] = [
    ['mediaVolume', 'slide', '35', { mediaVolume: 35 }, { mediaVolume: 35 }],
    ['soundVolume', 'slide', '40', { soundVolume: 40 }, { soundVolume: 40 }],
    ['overlap', 'tick', '', { overlap: true }, { overlap: true }],
    ['priority', 'tick', '', { priority: true }, { priority: true }],
    ['screenId', 'choose', '0', { screenId: 0 }, { screenId: 0 }],
    ['screenId', 'choose', '42', { screenId: 42 }, { screenId: 42 }],
    ['followTriggerEnabled', 'tick', '', { followTriggerEnabled: true }, { followTriggerEnabled: true }],
    ['followOncePerUser', 'tick', '', { followOncePerUser: false }, { followOncePerUser: false }],
    ['hotkeyEnabled', 'tick', '', { hotkeyEnabled: true }, { hotkeyEnabled: true }],
    ['displayDuration', 'slide', '20000', { displayDuration: 20000 }, { displayDuration: 20000 }],
    ['chromakey.enabled', 'tick', '', { chromakey: { enabled: true, color: '#00ff00', tolerance: 40, softness: 20 } },
      { chromakey: { enabled: true, color: '#00ff00', tolerance: 40, softness: 20 } }],
    ...SHARED_TRIGGER_ROWS,
  ];

  it.each(table)('%s %s %j → config %j, record %j', async (...row) => {
    // Displays 0 and 42 must be in the list, since a select can take only the value of one of its
    // options.
    screens = [screen(0, 1, true), screen(42, 2)];
    // A video config, because controls such as `mediaVolume` and `chromakey.enabled` sit in
    // sections drawn for a video only.
    const overlay = await open({ jumpscareId: 'js_1', jumpscareType: 'video', jumpscareHasSound: true });
    // Drops what the drawing itself asked for, such as the screen list, so that what remains comes
    // from the control.
    calls = [];
    await expectWrittenAndSent(overlay.config, row, 'js_1', updates);
  });

  it('sends the chroma settings once committed, while the settings object follows every step', async () => {
    const overlay = await open({ jumpscareId: 'js_1', jumpscareType: 'video', chromakey: { enabled: true, color: '#00ff00', tolerance: 40, softness: 20 } });
    // Kept from before the first step, to prove at the end that the object was changed in place
    // and not replaced.
    const settings = overlay.config.chromakey as Record<string, unknown>;
    const tolerance = control('input[data-key="tolerance"]');
    tolerance.value = '55';
    tolerance.dispatchEvent(new Event('input'));
    const colour = control('#jsChromaColor');
    colour.value = '#0000ff';
    colour.dispatchEvent(new Event('input'));
    expect(settings).toEqual({ enabled: true, color: '#0000ff', tolerance: 55, softness: 20 });
    expect(control('#jsChromaColorText').textContent).toBe('#0000ff');
    // The `input` steps have changed the settings and the text beside the colour, but a drag would
    // send an update per step; the record waits for `change`.
    expect(updates()).toEqual([]);
    tolerance.dispatchEvent(new Event('change'));
    colour.dispatchEvent(new Event('change'));
    // Each commit sends the whole settings object. Both updates are alike because the tolerance
    // and the colour had both moved before the first `change`.
    expect(updates()).toEqual([
      ['js_1', { chromakey: { enabled: true, color: '#0000ff', tolerance: 55, softness: 20 } }],
      ['js_1', { chromakey: { enabled: true, color: '#0000ff', tolerance: 55, softness: 20 } }],
    ]);
    // Still the config's own object, which the keyed preview reads.
    expect(overlay.config.chromakey).toBe(settings);

    // A video with no chroma settings: the options are hidden yet already show the defaults.
    // Moving one slider must then produce a complete object, with `enabled` false and the
    // untouched values at their defaults.
    await open({ jumpscareId: 'js_2', jumpscareType: 'video' });
    expect(control<HTMLElement>('.lt-chroma-options').hidden).toBe(true);
    const softness = control('input[data-key="softness"]');
    expect([softness.value, control('#jsChromaColorText').textContent]).toEqual(['20', '#00ff00']);
    softness.value = '7';
    softness.dispatchEvent(new Event('input'));
    softness.dispatchEvent(new Event('change'));
    expect(updates().at(-1)).toEqual(['js_2', { chromakey: { enabled: false, color: '#00ff00', tolerance: 40, softness: 7 } }]);
  });

  // With no `jumpscareId` there is no record to update, so the value stays in the config until a
  // pick creates one.
  it('writes the config only before the first pick', async () => {
    const overlay = await open({});
    control('input[data-key="keyword"]').value = 'boo';
    control('input[data-key="keyword"]').dispatchEvent(new Event('input'));
    expect(overlay.config.keyword).toBe('boo');
    expect(updates()).toEqual([]);
  });

  it('shows the video sections for a video only, and the test button with a record only', async () => {
    await open({});
    // A function and not a list, because the second `open` redraws the panel and the titles must
    // be read again.
    const titles = () => [...panel().querySelectorAll('.oe-section-title')].map((title) => title.textContent);
    expect(titles()).toEqual(['📁 Fichier visuel', '🔊 Son additionnel', "🖥️ Écran d'affichage", '⚡ Déclencheurs', '⏱️ Durée']);
    expect(control('.lt-info-box').textContent).toBe(
      '🎃 Jumpscare & TrollLe fichier apparaîtra par-dessus tout sur ton écran (même en plein écran de jeu). Idéal pour troller ! Marche avec les jeux en fullscreen windowed.',
    );
    expect(control('#jsFileLine').textContent).toBe('Aucun fichier sélectionné');
    const test = control<HTMLButtonElement>('#jsTestBtn');
    expect([test.disabled, test.textContent]).toEqual([true, 'Importe un fichier pour tester']);

    // 3 × 1048576 bytes must read as 3.0 Mo, so a megabyte counts as 1024 × 1024 bytes here. The
    // name contains a tag to show that it is not parsed as markup.
    await open({ jumpscareId: 'js_1', jumpscareType: 'video', jumpscareName: 'cri <b>.webm', jumpscareFileSize: 3 * 1048576 });
    expect(titles()).toEqual([
      '📁 Fichier visuel', '🎬 Volume de la vidéo', '✂️ Découpage vidéo', '⚙️ Options de lecture', '🎨 Chromakey (incrustation)',
      '🔊 Son additionnel', "🖥️ Écran d'affichage", '⚡ Déclencheurs', '⏱️ Durée',
    ]);
    expect(control('#jsFileLine').textContent).toBe('cri <b>.webm · Vidéo · 3.0 Mo');
    // The name in bold, as text.
    expect([...control('#jsFileLine').querySelectorAll('b')].map((bold) => bold.textContent)).toEqual(['cri <b>.webm']);
    // No duration is given, so this is the default of 5000 ms, shown in seconds with one decimal.
    expect(control('[data-key="displayDuration"]').closest('.oe-field')!.textContent).toBe("Durée d'affichage 5.0s");
    expect(control<HTMLButtonElement>('#jsTestBtn').disabled).toBe(false);
  });
});

describe('missing keys', () => {
  it('fills what the drawing needs, keeping a display 0, a stored null end and the triggers set', () => {
    // Values that are falsy but valid must survive: display 0, a fade of 0 ms, a `false` tick and
    // a `null` end. The thresholds are the exception, as they have a floor: 0.5 shares becomes 1
    // and 0 likes becomes 100. A `null` shortcut becomes an empty string.
    const cfg: Record<string, unknown> = { screenId: 0, endTime: null, shareThreshold: 0.5, likesThreshold: 0, fadeInMs: 0, followOncePerUser: false, hotkey: null };
    ensureJumpscareDefaults(cfg);
    expect(cfg).toMatchObject({ screenId: 0, endTime: null, shareThreshold: 1, likesThreshold: 100, fadeInMs: 0, followOncePerUser: false, hotkey: '' });
    // An empty screen choice becomes `null`, the stored form of the primary display.
    const bare: Record<string, unknown> = { screenId: '' };
    ensureJumpscareDefaults(bare);
    expect(bare).toMatchObject({
      jumpscareId: null, jumpscareType: 'image', screenId: null, fadeInMs: 200, fadeOutMs: 300, followOncePerUser: true, hotkeyEnabled: false,
      hotkey: '', displayDuration: 5000, endTime: null,
    });
    // The chroma settings are not filled in, so a config can reach the preview without them;
    // `renderJumpscarePreview` then treats the video as not keyed.
    expect(bare).not.toHaveProperty('chromakey');
  });

  // Only whole numbers are taken as display ids, 0 and negative ones included. The empty option
  // must give `null`, although `Number('')` is 0, which would name a real display; the last value
  // is beyond the integers a number holds exactly.
  it.each([['12', 12], ['0', 0], ['-3', -3], ['', null], ['1.5', null], ['écran', null], ['99999999999999999999', null]])('screen option %j stores %j', (value, id) => {
    expect(screenIdOf(value)).toBe(id);
  });
});

describe('screen list', () => {
  it('lists "<label> (<size>)" by display id, and only the primary display while none is known', async () => {
    // The failed request must not break the drawing: the tab falls back to a single option with an
    // empty value.
    screens = () => {
      throw new Error('xrandr absent');
    };
    const overlay = await open({ jumpscareId: 'js_1' });
    const options = () => [...control<HTMLSelectElement>('#jsScreenSelect').options].map((option) => [option.value, option.textContent, option.selected]);
    expect(options()).toEqual([['', 'Écran principal (par défaut)', true]]);
    calls = [];
    // The one option is already selected, so the event is sent by hand; its empty value must be
    // stored and sent as `null`.
    control<HTMLSelectElement>('#jsScreenSelect').dispatchEvent(new Event('change'));
    expect(overlay.config.screenId).toBeNull();
    expect(updates()).toEqual([['js_1', { screenId: null }]]);

    // Asked again at each drawing while the list is empty, then kept.
    screens = [screen(7, 1, true), { ...screen(9, 2), label: 'Écran <2>', size: '1280×720' }];
    // Set on the config directly, so the redraw has to select the option by its display id and not
    // by its position.
    overlay.config.screenId = 9;
    await renderJumpscareConfigTab();
    expect(options()).toEqual([['7', 'Écran 1 (principal) (1920×1080)', false], ['9', 'Écran <2> (1280×720)', true]]);
    screens = [];
    await renderJumpscareConfigTab();
    // Counted since the calls were emptied above: the first redraw asked, as the list was still
    // empty, and the second did not, so the empty answer waiting there could not wipe the two
    // screens.
    expect(calls.filter(([channel]) => channel === 'screens')).toHaveLength(1);
    expect(_jsScreensCache).toHaveLength(2);
  });

  it('keeps the list of the first answer when asked as the module starts', async () => {
    screens = [screen(3, 1, true)];
    // The list is loaded before the tab is drawn; the drawing must then use it, leaving one
    // request in total.
    await loadJumpscareScreens();
    await open({ screenId: null });
    expect(calls.filter(([channel]) => channel === 'screens')).toHaveLength(1);
    // A null choice selects none: the first screen shows, the primary display stays stored.
    expect(control<HTMLSelectElement>('#jsScreenSelect').value).toBe('3');
  });
});

describe('picks', () => {
  it('creates the record from the settings made before the pick, then sends the follow and shortcut settings', async () => {
    // The overlay has an empty name, so the record has to be named after the picked file.
    // `followOncePerUser` is left out on purpose of the check below: its default must still be
    // sent.
    const overlay = await open({
      keyword: '!boo', keywordEnabled: true, giftTriggerEnabled: true, giftTriggerId: '5655', giftTriggerName: 'Rose', screenId: 0,
      followTriggerEnabled: true, hotkeyEnabled: true, hotkey: 'Control+1',
    }, '');
    picks.push(pickedFile('cri.webm', 'video', 1536));
    click('jsPickFileBtn');
    await flush();
    // The order matters: the update needs the id that the creation returns.
    expect(calls.filter(([channel]) => channel !== 'screens').map(([channel]) => channel)).toEqual(['dialog', 'create', 'update']);
    // The settings made before the pick are joined by the defaults of those not set, such as 5000
    // ms and a threshold of 100 likes. Display 0 is passed on as 0. The follow and shortcut
    // settings are not part of this payload.
    expect(calls.find(([channel]) => channel === 'create')![1]).toEqual({
      name: 'cri.webm', filePath: '/uploads/cri.webm', fileSize: 1536, mimeType: 'video/webm', type: 'video', screenId: 0,
      keyword: '!boo', keywordEnabled: true, keywordExact: false, displayDuration: 5000, mediaVolume: 100, soundVolume: 100, fadeInMs: 200, fadeOutMs: 300,
      startTime: 0, endTime: null, giftTriggerEnabled: true, giftTriggerId: '5655', giftTriggerName: 'Rose', shareTriggerEnabled: false, shareThreshold: 1,
      likesTriggerEnabled: false, likesThreshold: 100,
    });
    // The four settings that the creation does not carry follow at once under the new id; without
    // this update they would stay in the config and be missing from the record.
    expect(updates()).toEqual([['js_new', { followTriggerEnabled: true, followOncePerUser: true, hotkeyEnabled: true, hotkey: 'Control+1' }]]);
    // The config takes over the id and the file's details, and from then on the controls have a
    // record to update.
    expect(overlay.config).toMatchObject({ jumpscareId: 'js_new', jumpscareName: 'cri.webm', jumpscareType: 'video', jumpscareFileSize: 1536, jumpscareHasSound: false });
    // 1536 bytes are 1.5 × 1024, hence 1.5 Ko.
    expect(control('#jsFileLine').textContent).toBe('cri.webm · Vidéo · 1.5 Ko');
    expect(control('#jsPickFileBtn').textContent).toBe('Remplacer');
  });

  it('says "Jumpscare introuvable" for a sound picked or searched on a record gone from the library', async () => {
    // An update answered with `null` does not reject, so the tab has to check the answer itself to
    // notice that the record is gone.
    updateAnswer = () => null;
    await open({ jumpscareId: 'js_gone' });
    picks.push(pickedFile('cri.mp3', 'audio'));
    click('jsPickSoundBtn');
    await flush();
    expect(notices()).toEqual(['error: Erreur : Jumpscare introuvable']);
  });
});

describe('test button', () => {
  it('fires the record and reports the answer', async () => {
    await open({ jumpscareId: 'js_1' });
    click('jsTestBtn');
    await flush();
    // A refusal arrives as an ordinary answer with an `error` field, whereas the next case
    // rejects; both must end in the same kind of notice.
    triggerAnswer = () => ({ error: 'Jumpscare introuvable' });
    click('jsTestBtn');
    await flush();
    triggerAnswer = () => {
      throw new Error('Connexion perdue');
    };
    click('jsTestBtn');
    await flush();
    // Three clicks give three calls, so neither a refusal nor a failure leaves the button blocked.
    expect(calls.filter(([channel]) => channel === 'trigger')).toEqual([['trigger', 'js_1'], ['trigger', 'js_1'], ['trigger', 'js_1']]);
    expect(notices()).toEqual(['success: 🎃 Jumpscare déclenché !', 'error: Erreur : Jumpscare introuvable', 'error: Erreur : Connexion perdue']);
  });
});

describe('preview', () => {
  // Parses the markup the way a page would, so the checks read real attributes and text rather
  // than escaped strings; the first element is the preview's root.
  const doc = (markup: string) => new DOMParser().parseFromString(markup, 'text/html').body.firstElementChild as HTMLElement;

  it('shows the placeholder without a record, else the file at a new address at each drawing', () => {
    expect(doc(renderJumpscarePreview({})).textContent).toContain('Aucun jumpscare configuré');
    (window as any)._mediaServerBase = 'http://127.0.0.1:8770';
    // The space and the quotes in the id must be encoded, giving `js%20%221%22`, or they would
    // spoil the address. A `gif` is drawn as an image, since just the type `video` gets a video
    // element.
    const img = doc(renderJumpscarePreview({ jumpscareId: 'js "1"', jumpscareType: 'gif' })).querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:8770\/jumpscare-file\/js%20%221%22\?t=\d+$/);
    // Chroma settings that are present but off must still give the plain video, muted so that
    // browsers let it start by itself.
    const video = doc(renderJumpscarePreview({ jumpscareId: 'js_1', jumpscareType: 'video', chromakey: { enabled: false } })).querySelector('video')!;
    expect(['muted', 'autoplay', 'loop'].every((name) => video.hasAttribute(name))).toBe(true);
    expect(video.getAttribute('src')).not.toBe(img.getAttribute('src'));
    delete (window as any)._mediaServerBase;
  });

  it('starts the keyed rendering 50 ms later with the config\'s own chroma settings', () => {
    // The clock is faked before the markup is made, because the drawing schedules the rendering
    // straight away.
    vi.useFakeTimers();
    const started: Array<[string, unknown]> = [];
    (window as any)._initChromakeyPreview = (id: string, settings: unknown) => started.push([id, settings]);
    const chromakey = { enabled: true, color: '#00ff00', tolerance: 40, softness: 20 };
    const root = doc(renderJumpscarePreview({ jumpscareId: 'js_1', jumpscareType: 'video', chromakey }));
    const canvas = root.querySelector('canvas')!;
    // The canvas and the video share one preview id with different endings; the rendering receives
    // the bare id and finds both elements from it.
    const previewId = canvas.id.replace(/_canvas$/, '');
    expect(previewId).toMatch(/^jsChromaPreview_\d+$/);
    // The media server is another origin than the page; without this attribute the browser would
    // refuse to hand the video's pixels to WebGL.
    expect(root.querySelector(`video#${previewId}_video`)!.getAttribute('crossorigin')).toBe('anonymous');
    // Nothing may start at 49 ms; the next millisecond reaches the delay and starts the rendering
    // exactly once.
    vi.advanceTimersByTime(KEYED_PREVIEW_DELAY_MS - 1);
    expect(started).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(started).toHaveLength(1);
    expect(started[0][0]).toBe(previewId);
    // Identity, not equality: the tab changes this object in place, so a copy would leave the
    // running preview with the old colour and sliders.
    expect(started[0][1]).toBe(chromakey);
    delete (window as any)._initChromakeyPreview;
  });
});
