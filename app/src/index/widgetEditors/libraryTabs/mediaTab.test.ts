// @vitest-environment happy-dom
// The media tab against a recording stand-in of the media library: each control's config value and
// record update, the picks and their refusals, the gift grid, the sound search's refusals and its result, and the preview.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FORWARD_FAILED_HEADER } from '../../../bridge/forwarding';
import type { PickedFile } from '../../../bridge/types';
import { editorElements } from '../../overlayEditor/markup';
import { currentOverlay, setCurrentOverlay, type EditedOverlay } from '../../overlayEditor/state';
import { setCurrentGifts, type PageGift } from '../../shell/gifts';
import { ensureMediaDefaults, MEDIA_FILL_RULES, renderMediaConfigTab, renderMediaGiftPicker } from './mediaTab';
import { renderMediaPreview } from './preview';
import { act, click, control, expectWrittenAndSent, flush, notices, panel, pickedFile, SHARED_TRIGGER_ROWS, updatesIn, type Call, type ControlRow } from './tabTestBed';

/**
 * The fake library adds an entry for each call it receives, channel name first, so a test can
 * check both which calls were made and their order. The fakes and the updates helper look the
 * variable up when they run, which is why a test may assign a new empty array halfway through and
 * go on recording.
 */
let calls: Call[];
/** The answers of the next file dialogs, in order. */
let picks: Array<PickedFile | null>;
/**
 * Looked up at each update, so a test can change the library's behaviour after the tab is drawn.
 * An object without an error is success, null is a record that is gone, and an object with an
 * error is a refusal.
 */
let updateAnswer: (id: string, updates: Record<string, unknown>) => unknown;
let createAnswer: unknown;

const updates = () => updatesIn(calls);

/**
 * Sets the current overlay before drawing, because the tab reads it from there and draws nothing
 * without one. The tab writes into this same config object, so tests check the returned overlay's
 * config. Drawing also fills in missing keys: even an empty config comes back with defaults such
 * as a width of 800.
 */
function open(config: Record<string, unknown>, name = 'Mon média'): EditedOverlay {
  const overlay = { id: 'ov_media', type: 'media', name, config } as EditedOverlay;
  setCurrentOverlay(overlay);
  renderMediaConfigTab();
  return overlay;
}

// The page markup has to exist before a test calls open: the tab returns silently when its
// container is not in the document, and every later lookup of a control would then fail.
beforeEach(() => {
  document.body.innerHTML = '<section class="page" data-page="overlay-editor"></section>';
  editorElements();
  calls = [];
  picks = [];
  // The default answer echoes the changes along with the id, which the tab takes as success. Tests
  // that need a missing record or a refusal replace it.
  updateAnswer = (id, changes) => ({ id, obsUrl: `http://127.0.0.1:8765/media/${id}`, ...changes });
  createAnswer = { id: 'med_new', obsUrl: 'http://127.0.0.1:8765/media/med_new' };
  (window as any).brivanto = {
    medias: {
      update: async (id: string, changes: Record<string, unknown>) => {
        calls.push(['update', id, changes]);
        return updateAnswer(id, changes);
      },
      create: async (payload: unknown) => {
        calls.push(['create', payload]);
        return createAnswer;
      },
      openFileDialog: async (options: unknown) => {
        calls.push(['dialog', options]);
        // An empty queue answers null, just as a dialog closed without a choice does. A test that
        // forgets to queue a pick therefore sees nothing happen rather than an error.
        return picks.shift() ?? null;
      },
    },
    sounds: { import: async () => ({ success: true, path: '/sounds/1_x.mp3' }) },
  };
  // Some tests put the sound search on the page and leave it there. Removing it here lets each
  // test start without one, which the notice about the unavailable module depends on.
  delete (window as any).openMyInstantsModal;
});
afterEach(() => {
  delete (window as any).brivanto;
});

describe('controls', () => {
  // Each row holds the control's key, the gesture, the value given, the expected config change and
  // the expected record change. The last two differ where the record names a setting otherwise:
  // mediaSoundVolume goes out as soundVolume, mediaWidth as width. An empty or negative size
  // becomes 0, so -5 is stored as 0 and is not raised to the field's minimum of 100.
  const table: ControlRow[] = [
    ['mediaVolume', 'slide', '35', { mediaVolume: 35 }, { mediaVolume: 35 }],
    ['overlap', 'tick', '', { overlap: true }, { overlap: true }],
    ['priority', 'tick', '', { priority: true }, { priority: true }],
    ['mediaSoundVolume', 'slide', '40', { mediaSoundVolume: 40 }, { soundVolume: 40 }],
    ['displayDuration', 'slide', '2500', { displayDuration: 2500 }, { displayDuration: 2500 }],
    ['mediaWidth', 'type', '', { mediaWidth: 0 }, { width: 0 }],
    ['mediaWidth', 'type', '1280', { mediaWidth: 1280 }, { width: 1280 }],
    ['mediaWidth', 'type', '-5', { mediaWidth: 0 }, { width: 0 }],
    ['mediaHeight', 'type', '720', { mediaHeight: 720 }, { height: 720 }],
    ['fadeInMs', 'type', '0', { fadeInMs: 0 }, { fadeInMs: 0 }],
    ['fadeOutMs', 'type', '150', { fadeOutMs: 150 }, { fadeOutMs: 150 }],
    ...SHARED_TRIGGER_ROWS,
  ];

  it.each(table)('%s %s %j → config %j, record %j', async (...row) => {
    // The type has to be video, since the volume and playback sections are not drawn for an image
    // and their rows would find no control.
    const overlay = open({ mediaId: 'med_1', mediaType: 'video', mediaHasSound: true });
    await expectWrittenAndSent(overlay.config, row, 'med_1', updates);
  });

  // Without a mediaId there is no record to address, so the settings wait in the config until a
  // pick creates one. With a record that is gone, the update is sent, its null answer is ignored
  // and the config keeps the typed 4. No notice appears, unlike a sound pick on a missing record,
  // which reports it.
  it('writes the config only before the first pick, and keeps the typed value when the record is gone', async () => {
    const overlay = open({});
    act('keyword', 'type', 'boum');
    act('mediaWidth', 'type', '');
    expect(overlay.config).toMatchObject({ keyword: 'boum', mediaWidth: 0 });
    expect(updates()).toEqual([]);

    updateAnswer = () => null;
    const linked = open({ mediaId: 'med_gone' });
    act('shareThreshold', 'type', '4');
    // The setting is sent without the control waiting for it, so the answer has to settle before
    // the absence of a notice means anything.
    await flush();
    expect(linked.config.shareThreshold).toBe(4);
    expect(notices()).toEqual([]);
  });

  it('shows the video sections for a video only, and the fields of a trigger while it is ticked', () => {
    open({ mediaId: 'med_1', mediaType: 'image' });
    // Queries the panel afresh at each call, because drawing replaces all its children. The OBS
    // address box is drawn too but is missing from the lists below, as its title has another
    // class.
    const titles = () => [...panel().querySelectorAll('.oe-section-title')].map((title) => title.textContent);
    expect(titles()).toEqual(['📁 Fichier visuel', '🔊 Son additionnel', '⚡ Déclencheurs', '⏱️ Durée et taille']);
    expect(control('#mediaPickSoundBtn').textContent).toBe('Fichier local');
    expect(panel().querySelector('#mediaRemoveSoundBtn')).toBeNull();
    expect(control('#mediaSoundLine').textContent).toBe('Aucun son');

    open({ mediaId: 'med_1', mediaType: 'video', mediaHasSound: true, shareThreshold: 3, likesThreshold: 250 });
    expect(titles()).toEqual(['📁 Fichier visuel', '🎬 Volume de la vidéo', '✂️ Découpage vidéo', '⚙️ Options de lecture', '🔊 Son additionnel (par-dessus la vidéo)', '⚡ Déclencheurs', '⏱️ Durée et taille']);
    expect(control('#mediaPickSoundBtn').textContent).toBe('Remplacer (fichier)');
    expect(control('#mediaSoundLine').textContent).toBe('Son attaché');
    // Neither value was given to open, so these texts show the filled defaults: a volume of 100
    // and a duration of 5000 ms, written as 5.0s.
    expect(control('[data-key="mediaVolume"]').closest('.oe-field')!.textContent).toBe('Volume vidéo 100%');
    expect(control('[data-key="displayDuration"]').closest('.oe-field')!.textContent).toBe("Durée d'affichage 5.0s");
    // A trigger's fields are the element right after its check row, and this lookup relies on that
    // order. The fields stay in the document while the box is unticked and are merely hidden, so
    // their text can be read either way.
    const fieldsOf = (key: string) => control(`.lt-check-row[data-key="${key}"]`).nextElementSibling as HTMLElement;
    expect(fieldsOf('shareTriggerEnabled').hidden).toBe(true);
    act('shareTriggerEnabled', 'tick', '');
    expect(fieldsOf('shareTriggerEnabled').hidden).toBe(false);
    expect(fieldsOf('shareTriggerEnabled').textContent).toContain('Se déclenche tous les 3 partages (mets 1 pour chaque partage)');
    expect(fieldsOf('likesTriggerEnabled').textContent).toContain('Se déclenche tous les 250 likes');
    // The hint shows the value of the last drawing.
    act('shareThreshold', 'type', '9');
    expect(fieldsOf('shareTriggerEnabled').textContent).toContain('tous les 3 partages');
    // The default of one share reads as such, not "tous les 1 partages".
    open({ mediaId: 'med_1', mediaType: 'image', shareThreshold: 1 });
    expect(fieldsOf('shareTriggerEnabled').textContent).toContain('Se déclenche à chaque partage');
    expect(fieldsOf('shareTriggerEnabled').textContent).not.toContain('tous les 1 ');
  });

  it('fills missing keys at each drawing, putting 800 back into the config only', () => {
    // Shows the two kinds of fill rule. Under the "empty" rule a width of 0 counts as missing and
    // becomes 800, and an empty type becomes image. Under the "absent" rule a fade of 0 is a real
    // choice and stays. A share threshold of 0.5 is raised to 1 and a likes threshold of 0 becomes
    // 100. The null endTime stays, since no rule names it.
    const overlay = open({ mediaId: 'med_1', mediaWidth: 0, shareThreshold: 0.5, likesThreshold: 0, fadeInMs: 0, endTime: null, mediaType: '' });
    expect(overlay.config).toMatchObject({ mediaWidth: 800, shareThreshold: 1, likesThreshold: 100, fadeInMs: 0, endTime: null, mediaType: 'image', videoDuration: 0 });
    expect(updates()).toEqual([]);
    const bare: Record<string, unknown> = {};
    ensureMediaDefaults(bare);
    // The comparison includes order, so it also proves that no key appears twice in the rules: a
    // repeated one would make the right side longer than the object's key list.
    expect(Object.keys(bare)).toEqual(MEDIA_FILL_RULES.map(([key]) => key));
    expect(bare).not.toHaveProperty('mediaId');
    expect(bare).not.toHaveProperty('endTime');
  });
});

describe('picks', () => {
  // The payload mixes what was set with what drawing filled in: the width of 640 comes from the
  // config given, the height of 600 from the defaults. The overlay name is sent as raw text,
  // markup characters included. The size line divides by 1024, so 1536 bytes read 1.5 Ko.
  it('creates the record from the settings made before the pick, named after the overlay', async () => {
    const overlay = open({ keyword: '!boum', keywordEnabled: true, giftTriggerEnabled: true, giftTriggerId: '5655', giftTriggerName: 'Rose', mediaWidth: 640 }, 'Pop <b>');
    picks.push(pickedFile('photo.png', 'image', 1536));
    click('mediaPickFileBtn');
    await flush();
    const [, payload] = calls.find(([channel]) => channel === 'create')!;
    expect(payload).toEqual({
      name: 'Pop <b>', filePath: '/uploads/photo.png', fileSize: 1536, mimeType: 'image/png', type: 'image',
      keyword: '!boum', keywordEnabled: true, keywordExact: false, displayDuration: 5000, width: 640, height: 600, fadeInMs: 300, fadeOutMs: 300,
      soundVolume: 100, mediaVolume: 100, startTime: 0, endTime: null, giftTriggerEnabled: true, giftTriggerId: '5655', giftTriggerName: 'Rose',
      shareTriggerEnabled: false, shareThreshold: 1, likesTriggerEnabled: false, likesThreshold: 100,
    });
    expect(overlay.config).toMatchObject({ mediaId: 'med_new', mediaName: 'photo.png', mediaType: 'image', mediaFileSize: 1536 });
    expect(control('#mediaFileLine').textContent).toBe('photo.png · Image · 1.5 Ko');
    expect(control('#mediaPickFileBtn').textContent).toBe('Remplacer');
    // A first pick ends with the create call. No update follows, as there was no earlier record
    // whose remaining settings need carrying over.
    expect(calls.map(([channel]) => channel)).toEqual(['dialog', 'create']);
  });

  it('replaces the file of the linked record, keeping its trim; a record gone from the library gets a new one', async () => {
    const overlay = open({ mediaId: 'med_1', mediaType: 'video', startTime: 2, endTime: 5, videoDuration: 9, overlap: true }, '');
    picks.push(pickedFile('autre.mp4', 'video', 10));
    click('mediaPickFileBtn');
    await flush();
    // The update carries the file's own four keys and nothing about the trim, which is how start 2
    // and end 5 survive the replacement.
    expect(calls).toEqual([['dialog', { kind: 'visual' }], ['update', 'med_1', { _newFilePath: '/uploads/autre.mp4', fileSize: 10, mimeType: 'video/mp4', type: 'video' }]]);
    expect(overlay.config).toMatchObject({ mediaId: 'med_1', mediaName: 'autre.mp4', startTime: 2, endTime: 5, videoDuration: 9 });

    calls = [];
    // This answers every update with null, including the one sent to the new record after its
    // creation. The overlay still ends up linked to med_new, so a failed carry-over does not undo
    // the pick.
    updateAnswer = () => null;
    // The creation payload has no sound in it, so the flag has to fall back to false once the new
    // record is linked. Setting it to true first makes that reset visible.
    overlay.config.mediaHasSound = true;
    picks.push(pickedFile('image.png', 'image'));
    click('mediaPickFileBtn');
    await flush();
    expect(calls.map(([channel]) => channel)).toEqual(['dialog', 'update', 'create', 'update']);
    // The overlay has no name: the record takes the file's.
    expect(calls[2][1]).toMatchObject({ name: 'image.png', startTime: 2, endTime: 5 });
    // The new record then takes what the config kept of the record that left.
    expect(calls[3]).toEqual(['update', 'med_new', { overlap: true, priority: false, videoDuration: 9 }]);
    expect(overlay.config).toMatchObject({ mediaId: 'med_new', mediaType: 'image', mediaHasSound: false });
  });

  it('reports refusals and failures, and does nothing for a closed dialog', async () => {
    const overlay = open({});
    // No pick is queued, so the dialog answers null: it was opened, but nothing was created and no
    // notice shown.
    click('mediaPickFileBtn');
    await flush();
    expect([notices(), calls.map(([channel]) => channel)]).toEqual([[], ['dialog']]);

    // The refused creation must leave the config without a mediaId. The two sound buttons clicked
    // afterwards rely on that, since they are refused for lack of a visual.
    createAnswer = { error: 'Fichier visuel introuvable' };
    picks.push(pickedFile('a.png', 'image'));
    click('mediaPickFileBtn');
    await flush();
    expect(overlay.config).not.toHaveProperty('mediaId');

    // The sound dialog shows first; then the missing visual is refused.
    picks.push(pickedFile('cri.mp3', 'audio'));
    click('mediaPickSoundBtn');
    await flush();
    // The sound search is not on the page either, yet the notice speaks of the visual file, so the
    // record is checked before the search function.
    click('mediaMyInstantsBtn');
    expect(notices()).toEqual(['error: Erreur : Fichier visuel introuvable', "error: Choisis d'abord un fichier visuel", "error: Importe d'abord un fichier visuel"]);
    expect(calls.filter(([channel]) => channel === 'dialog').at(-1)).toEqual(['dialog', { kind: 'sound' }]);

    // Clears the earlier toasts so that the next check sees the notice of the failing dialog
    // alone.
    document.querySelectorAll('.toast').forEach((toast) => toast.remove());
    // The click handler does not wait for the pick, so a rejected dialog has to be caught inside
    // it and turned into a notice. Otherwise it would surface as an unhandled rejection.
    (window as any).brivanto.medias.openFileDialog = async () => {
      throw new Error('Sélection de fichier expirée');
    };
    click('mediaPickFileBtn');
    await flush();
    expect(notices()).toEqual(['error: Erreur : Sélection de fichier expirée']);
  });

  it('attaches and removes the sound, keeping the flag when the record is gone', async () => {
    const overlay = open({ mediaId: 'med_1' });
    picks.push(pickedFile('cri.mp3', 'audio'));
    click('mediaPickSoundBtn');
    await flush();
    expect(updates()).toEqual([['med_1', { _newSoundPath: '/uploads/cri.mp3' }]]);
    expect(overlay.config.mediaHasSound).toBe(true);
    expect(control('#mediaSoundLine').textContent).toBe('Son attaché');

    // This button is drawn only while a sound is attached, so finding it also shows that the tab
    // was drawn again after the pick.
    click('mediaRemoveSoundBtn');
    await flush();
    expect(updates().at(-1)).toEqual(['med_1', { _removeSound: true }]);
    expect(overlay.config.mediaHasSound).toBe(false);
    expect(control('#mediaSoundLine').textContent).toBe('Aucun son');

    overlay.config.mediaHasSound = true;
    // The flag was changed directly in the config, which draws nothing by itself. The remove
    // button clicked further down needs this drawing.
    renderMediaConfigTab();
    updateAnswer = () => null;
    picks.push(pickedFile('autre.mp3', 'audio'));
    click('mediaPickSoundBtn');
    await flush();
    expect(notices()).toEqual(['error: Erreur : Média introuvable']);
    expect(overlay.config.mediaHasSound).toBe(true);

    // A refused removal leaves everything as it was, without a notice.
    updateAnswer = () => ({ error: 'Sauvegarde impossible : disque plein' });
    click('mediaRemoveSoundBtn');
    await flush();
    expect(overlay.config.mediaHasSound).toBe(true);
    // The single notice left is the one from the failed attachment above; the refused removal
    // added none.
    expect(notices()).toHaveLength(1);
  });

  it('applies a pick to the overlay it was made for, drawing the tab only while that overlay is open', async () => {
    const first = open({ mediaId: 'med_1' });
    let answer!: () => void;
    // The promise stays pending until the test calls answer, which leaves time to open another
    // overlay while the dialog is up. It works only because the click calls openFileDialog
    // synchronously: otherwise answer would still be unset when it is called.
    (window as any).brivanto.medias.openFileDialog = () => new Promise((resolve) => { answer = () => resolve(pickedFile('cri.mp3', 'audio')); });
    click('mediaPickSoundBtn');
    const second = open({ mediaId: 'med_2' });
    answer();
    await flush();
    expect(updates()).toEqual([['med_1', { _newSoundPath: '/uploads/cri.mp3' }]]);
    // The pick belongs to the overlay that was open at the click, so med_1 and its config change.
    // The false of the second config is the default put in when it was drawn.
    expect([first.config.mediaHasSound, second.config.mediaHasSound]).toEqual([true, false]);
    expect(currentOverlay).toBe(second);
    expect(control('#mediaSoundLine').textContent).toBe('Aucun son');
  });
});

describe('sound search', () => {
  it('needs the search on the page, and takes the first address it writes, under the site only', async () => {
    open({ mediaId: 'med_1' });
    click('mediaMyInstantsBtn');
    expect(notices()).toEqual(['error: Module My Instants indisponible']);

    window.brivantoConfig = { fontsBaseUrl: '', cloudUrl: '', adminEmail: '', avatarBaseUrl: '', myInstantsBaseUrl: 'https://sons.test' };
    const fetched = vi.spyOn(globalThis, 'fetch');
    const opened: Array<Record<string, unknown>> = [];
    (window as any).openMyInstantsModal = (cfg: Record<string, unknown>) => opened.push(cfg);
    click('mediaMyInstantsBtn');
    expect(opened).toHaveLength(1);
    const choice = opened[0];
    // Spreading copies the current property values into a plain object, so the comparison does not
    // depend on how the properties are defined on the choice. Writing soundUrl is what starts the
    // import.
    expect({ ...choice }).toEqual({ name: '', source: 'myinstants', soundUrl: '' });
    // The first address lies outside the configured site and is refused before any request. The
    // second is on the site but comes too late: the choice keeps its first address, so a later
    // write can neither replace it nor start another download.
    choice.soundUrl = 'https://ailleurs.test/media/sounds/boom.mp3';
    choice.name = 'boom';
    choice.soundUrl = 'https://sons.test/media/sounds/second.mp3';
    expect(choice.soundUrl).toBe('https://ailleurs.test/media/sounds/boom.mp3');
    await flush();
    expect(notices().slice(1)).toEqual(['info: ⬇️ Téléchargement du son...', 'error: Erreur ajout son : Adresse de son refusée']);
    expect(fetched).not.toHaveBeenCalled();
    expect(updates()).toEqual([]);
    delete window.brivantoConfig;
  });
});

describe('sound search result', () => {
  let opened: Array<Record<string, unknown>>;
  let download: () => Response;
  let importAnswer: unknown;
  let imported: Array<[name: string, bytes: number[]]>;

  beforeEach(() => {
    window.brivantoConfig = { fontsBaseUrl: '', cloudUrl: '', adminEmail: '', avatarBaseUrl: '', myInstantsBaseUrl: 'https://sons.test' };
    opened = [];
    imported = [];
    // A function rather than a fixed response, because a response body can be read just once and
    // tests swap the function to simulate failures.
    download = () => new Response(new Uint8Array([1, 2, 3]));
    importAnswer = { success: true, path: '/sounds/1_instant.mp3' };
    (window as any).openMyInstantsModal = (cfg: Record<string, unknown>) => opened.push(cfg);
    (window as any).brivanto.sounds.import = async (name: string, bytes: Uint8Array) => {
      // The bytes are copied into a plain array so that they can be compared with an array
      // literal.
      imported.push([name, [...bytes]]);
      return importAnswer;
    };
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => download());
  });
  afterEach(() => {
    vi.restoreAllMocks();
    delete window.brivantoConfig;
  });

  /** Opens the search on the tab on show and picks a sound of the site, without a name. */
  async function pickInSearch(): Promise<void> {
    click('mediaMyInstantsBtn');
    opened.at(-1)!.soundUrl = 'https://sons.test/media/sounds/boom.mp3';
    // The first notice announces the download and the second gives its outcome, so more than one
    // notice means the whole chain has finished. The wait retries until then, as the chain takes
    // several asynchronous steps.
    await vi.waitFor(() => expect(notices().length).toBeGreaterThan(1));
  }

  it('downloads through the forwarding route and attaches the sound to the overlay open when the search was opened', async () => {
    const first = open({ mediaId: 'med_1' });
    click('mediaMyInstantsBtn');
    const second = open({ mediaId: 'med_2' });
    opened[0].soundUrl = 'https://sons.test/media/sounds/boom.mp3';
    await vi.waitFor(() => expect(notices()).toHaveLength(2));
    // The site's base address is replaced by the forwarding route and the rest of the path is
    // kept. As the choice has no name, the file is imported as instant.mp3, and the path the
    // import returns is what the record receives.
    expect(vi.mocked(fetch).mock.calls.map(([url]) => url)).toEqual(['/forward/myinstants/media/sounds/boom.mp3']);
    expect(imported).toEqual([['instant.mp3', [1, 2, 3]]]);
    expect(updates()).toEqual([['med_1', { _newSoundPath: '/sounds/1_instant.mp3' }]]);
    expect([first.config.mediaHasSound, second.config.mediaHasSound]).toEqual([true, false]);
    // The overlay on show was not drawn again.
    expect(control('#mediaSoundLine').textContent).toBe('Aucun son');
    expect(notices()).toEqual(['info: ⬇️ Téléchargement du son...', 'success: Son "My Instants" ajouté ✓']);
  });

  // Each row breaks a different step: the record update, the import, then the download twice. A
  // plain 404 is reported by its status, whereas a response with the forwarding failure header is
  // reported by the error text in its body.
  it.each<[label: string, make: () => void, notice: string]>([
    ['the record gone from the library', () => { updateAnswer = () => null; }, 'Erreur ajout son : Média introuvable'],
    ['an import refused without a reason', () => { importAnswer = { success: false }; }, 'Erreur ajout son : Import échoué'],
    ['a sound missing on the site', () => { download = () => new Response(null, { status: 404 }); }, 'Erreur ajout son : HTTP 404'],
    ['the site out of reach', () => {
      download = () => new Response(JSON.stringify({ error: 'Service injoignable' }), { status: 502, headers: { [FORWARD_FAILED_HEADER]: '1' } });
    }, 'Erreur ajout son : Service injoignable'],
  ])('%s: the sound stays as it was', async (_label, make, notice) => {
    const overlay = open({ mediaId: 'med_1', mediaHasSound: true });
    // Runs after the tab is drawn and before the pick; the fakes look up their answers when
    // called, so the change takes effect in time.
    make();
    await pickInSearch();
    expect(notices()).toEqual(['info: ⬇️ Téléchargement du son...', `error: ${notice}`]);
    expect(overlay.config.mediaHasSound).toBe(true);
    expect(control('#mediaSoundLine').textContent).toBe('Son attaché');
  });
});

describe('gift grid', () => {
  const gift = (id: number, name: string, coins: number, extra: Partial<PageGift> = {}): PageGift => ({ id, name, coins, image: null, tier: 1, ...extra });

  it('lists the page gifts worth coins, follows the search, and stores a tile with both keys in one update', async () => {
    // Each gift tests one rule. Free is worth 0 coins and is left out, gift 7 has a name that must
    // appear as text and create no image element, and gifts 5655 and 8 share the catalogue name
    // Rose while the first is displayed under its French name.
    setCurrentGifts([
      gift(1, 'Free', 0), gift(5655, 'Rose', 1, { nameFR: 'Rose rouge', image: 'https://cdn.test/rose.png' }),
      gift(7, '<img src=x onerror=alert(1)>', 5), gift(8, 'Rose', 10), gift(9, 'Lion', 29999),
    ]);
    const overlay = open({ mediaId: 'med_1', giftTriggerEnabled: true });
    const tiles = () => [...panel().querySelectorAll<HTMLButtonElement>('.lt-gift-tile')];
    const picked = () => tiles().filter((tile) => tile.classList.contains('lt-gift-tile--picked')).map((tile) => tile.dataset.giftId);
    expect(tiles().map((tile) => tile.textContent)).toEqual(['Rose rouge1 💎', '<img src=x onerror=alert(1)>5 💎', 'Rose10 💎', 'Lion29999 💎']);
    expect(panel().querySelector('.lt-gift-grid img:not(.lt-gift-pic)')).toBeNull();
    expect(control('#mediaGiftPicked').hidden).toBe(true);

    const search = control('#mediaGiftSearch');
    // The leading space and the capitals check that the search trims and ignores case. It matches
    // the displayed name: "Rose rouge" is found, while the other Rose is not.
    search.value = ' ROUGE';
    search.dispatchEvent(new Event('input'));
    expect(tiles().map((tile) => tile.dataset.giftId)).toEqual(['5655']);
    tiles()[0].click();
    // The numeric id is stored as a string, and the name kept is the catalogue's Rose, not the
    // French one shown on the tile.
    expect(overlay.config).toMatchObject({ giftTriggerId: '5655', giftTriggerName: 'Rose' });
    expect(updates()).toEqual([['med_1', { giftTriggerId: '5655', giftTriggerName: 'Rose' }]]);
    expect(control('#mediaGiftPicked').textContent).toBe('✓ Cadeau sélectionné : Rose');
    // Drawn again for the same search.
    expect(picked()).toEqual(['5655']);

    renderMediaGiftPicker('');
    // Both gifts of that catalogue name show as chosen.
    expect(picked()).toEqual(['5655', '8']);
    renderMediaGiftPicker('personne');
    expect(control('.lt-gift-grid').textContent).toBe('Aucun cadeau trouvé');
  });

  it('draws the grid for an empty search when its box gets ticked, and 300 tiles at most', () => {
    // Prices start at 1, so all 310 gifts qualify and the 300 tiles counted below come from the
    // cap alone.
    setCurrentGifts(Array.from({ length: 310 }, (_, i) => gift(i + 1, `Cadeau ${i}`, i + 1)));
    open({});
    expect(panel().querySelectorAll('.lt-gift-tile')).toHaveLength(0);
    const box = control<HTMLInputElement>('.lt-check-row[data-key="giftTriggerEnabled"] input');
    box.checked = true;
    // Setting checked from code fires no event, so the change has to be dispatched by hand for the
    // tab to notice it.
    box.dispatchEvent(new Event('change'));
    expect(panel().querySelectorAll('.lt-gift-tile')).toHaveLength(300);
  });
});

describe('preview', () => {
  it('shows the placeholder without a record, else the clip from the media server at a new address each time', () => {
    expect(renderMediaPreview({})).toContain('Aucun fichier sélectionné');
    expect(renderMediaPreview({})).toContain("Choisis un fichier visuel pour voir l'aperçu");
    (window as any)._mediaServerBase = 'http://127.0.0.1:8770';
    // Parses the markup in a separate document, so the elements can be inspected without being
    // added to the page.
    const doc = (markup: string) => new DOMParser().parseFromString(markup, 'text/html').body.firstElementChild as HTMLElement;
    const picture = doc(renderMediaPreview({ mediaId: 'med_1', mediaType: 'gif', mediaWidth: 320, mediaHeight: 0 }, { scale: 0.5 }));
    const img = picture.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:8770\/media\/med_1\/file\?t=\d+$/);
    // The width of 320 is kept, while the height of 0 counts as missing and becomes 600.
    expect(picture.getAttribute('style')).toBe('max-width:320px;max-height:600px;transform:scale(0.5);transform-origin:center center');
    expect(picture.querySelector('.ovw-media-error')!.hasAttribute('hidden')).toBe(true);
    const again = doc(renderMediaPreview({ mediaId: 'med_1' })).querySelector('img')!.getAttribute('src');
    // The two previews may be drawn within the same millisecond, and their addresses must still
    // differ. A repeated address could let the browser show its cached copy after the file was
    // replaced.
    expect(again).not.toBe(img.getAttribute('src'));

    const video = doc(renderMediaPreview({ mediaId: 'med "x"', mediaType: 'video' })).querySelector('video')!;
    // The id is percent-encoded, a space as %20 and a double quote as %22. Left raw, the quote
    // would end the src attribute early.
    expect(video.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:8770\/media\/med%20%22x%22\/file\?t=\d+$/);
    // Browsers generally block autoplay of a video with sound, so muted has to accompany autoplay
    // for the preview to start by itself.
    expect(['muted', 'autoplay', 'loop'].every((name) => video.hasAttribute(name))).toBe(true);
    delete (window as any)._mediaServerBase;
  });
});
