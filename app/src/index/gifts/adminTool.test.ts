// @vitest-environment happy-dom
// The administrator gift tool against a scripted bridge: the gate and its two gestures, the French
// names tab, and the moderation and maintenance tabs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentGifts, setCurrentGifts, setTranslations } from '../shell/gifts';
import { installModal } from '../shell/modal';
import { openAdminTranslationsModal, registerAdminGiftShortcut } from './adminTool';
import { prepareGiftsList } from './list';

/**
 * The cases run on the real page's markup, so an id renamed in the HTML fails here. Script tags
 * are removed because each case installs the parts it needs itself.
 */
const BODY = /<body>([\s\S]*)<\/body>/.exec(readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8'))![1]
  .replace(/<script[^>]*><\/script>/g, '');

/**
 * The bridge path, such as "gifts.list", and the arguments it was called with.
 */
type Call = [string, unknown[]];
let calls: Call[];
/**
 * Looked up at the moment of each call, so a case can change or delete an answer halfway to script
 * what the next request gets.
 */
let answers: Record<string, (...args: any[]) => unknown>;

/** A bridge whose requests answer from `answers` and record their arguments. */
function scriptBridge(): void {
  // The call is recorded before its answer is looked up, so a failing request still shows in
  // `calls`. Being async, the function turns a missing or throwing answer into a rejected promise,
  // as a broken bridge would give.
  const req = (path: string) => async (...args: unknown[]) => {
    calls.push([path, args]);
    const answer = answers[path];
    if (!answer) throw new Error(`pas de réponse pour ${path}`);
    return answer(...args);
  };
  const group = (prefix: string, names: string[]) => Object.fromEntries(names.map((n) => [n, req(`${prefix}.${n}`)]));
  (window as any).brivanto = {
    gifts: group('gifts', ['list', 'refresh', 'resetLocal', 'resetCloud', 'deleteCloudGift', 'deleteLocalGift', 'cleanupCloud', 'dedupe']),
    cloud: group('cloud', ['isAdmin', 'stats']),
    translations: group('translations', ['upload']),
  };
}

/**
 * Each zero-delay timeout lets the promise callbacks queued so far run first. Five rounds cover a
 * handler that awaits several bridge answers one after the other.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * Gives each notice as its kind and its text, such as "success" with the message, by cutting the
 * common class prefix.
 */
const toasts = () => $$('.toast').map((t) => [t.className.replace('toast toast-', ''), t.textContent]);
const rowNames = (list: string) => $$(`${list} .admin-row-name`).map((e) => e.textContent);
const click = (selector: string) => $(selector)!.click();
/**
 * Setting `value` from code fires no event, so the input event is sent by hand for the tool to
 * notice the change.
 */
function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input'));
}
/**
 * Compares the data attribute directly, so a name needs no escaping as it would in a selector. The
 * cast hides that a row filtered out of the list gives undefined.
 */
const frInput = (name: string) => $$('.admin-fr-input').find((i) => i.dataset.name === name) as HTMLInputElement;

const GIFTS = [
  { id: 5655, name: 'Rose', coins: 1, image: null },
  { id: 5656, name: 'Heart Me', coins: 1, image: null },
  { id: 6064, name: 'GG', coins: 1, image: null },
  { id: 7934, name: 'Lion', coins: 29999, image: null },
];

beforeEach(() => {
  // A fresh body comes first, so that the modal is installed on the elements the case will use and
  // no tool is left open from the case before.
  document.body.innerHTML = BODY;
  installModal();
  calls = [];
  // By default the tool can be opened and has a list. A case that uses any other request must add
  // its answer, or that request fails.
  answers = { 'gifts.list': () => GIFTS, 'cloud.isAdmin': () => ({ isAdmin: true }) };
  scriptBridge();
  // Rose has a French name, GG's equals its English name (no translation).
  setTranslations({ Rose: 'Rose rouge', GG: 'GG' });
  // The gift list lives in a module and outlasts a case, so it is emptied here. Otherwise a case
  // could pass on its predecessor's gifts.
  setCurrentGifts([]);
  window.brivantoConfig = { fontsBaseUrl: '', cloudUrl: '', adminEmail: 'admin@brivanto.test', avatarBaseUrl: '' };
  localStorage.clear();
  // These two hooks sit on `window`, which the new body does not reset.
  delete window.openAdminTranslationsModal;
  delete window._editorRefreshGifts;
});
afterEach(() => vi.restoreAllMocks());

describe('the gate', () => {
  // One registration for the file: the document keeps its listeners between cases.
  let registered = false;
  beforeEach(() => {
    if (!registered) registerAdminGiftShortcut();
    registered = true;
  });
  // Tests for presence, not visibility: in these cases a closed tool is gone from the document.
  const isOpen = () => $('#admin-tool') !== null;
  const key = (init: KeyboardEventInit) => document.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }));

  // The default answer already grants access, so only the keys decide. The second row lacks Shift
  // and the third has another letter.
  it.each([
    ['Ctrl+Shift+T', { key: 'T', ctrlKey: true, shiftKey: true }, true],
    ['Ctrl+T', { key: 't', ctrlKey: true }, false],
    ['Ctrl+Shift+Y', { key: 'Y', ctrlKey: true, shiftKey: true }, false],
  ])('%s with the key', async (_case, init, opened) => {
    key(init);
    await settle();
    expect(isOpen()).toBe(opened);
  });

  // Columns: the case, whether the back end reports a key, the logged-in e-mail, and whether the
  // tool opens. The second row's e-mail differs from the setting only in letter case and
  // surrounding spaces, which must not matter. The first shows that the key is enough without a
  // login.
  it.each([
    ['the key, no login', true, '', true],
    ['the setting e-mail, typed otherwise', false, ' Admin@Brivanto.TEST ', true],
    ['another e-mail', false, 'autre@brivanto.test', false],
    ['no login', false, '', false],
  ])('opens for %s', async (_case, isAdmin, email, opened) => {
    answers['cloud.isAdmin'] = () => ({ isAdmin });
    localStorage.setItem('brivanto_user_email', email);
    key({ key: 'T', ctrlKey: true, shiftKey: true });
    await settle();
    expect(isOpen()).toBe(opened);
  });

  it('an empty e-mail setting matches nobody, and a failed check opens nothing', async () => {
    window.brivantoConfig = { fontsBaseUrl: '', cloudUrl: '', adminEmail: '', avatarBaseUrl: '' };
    answers['cloud.isAdmin'] = () => ({ isAdmin: false });
    key({ key: 'T', ctrlKey: true, shiftKey: true });
    await settle();
    // With its answer deleted, the bridge call rejects, which is the failed check. One assertion
    // at the end covers both attempts, as nothing in between would close a tool opened by the
    // first.
    delete answers['cloud.isAdmin'];
    key({ key: 'T', ctrlKey: true, shiftKey: true });
    await settle();
    expect(isOpen()).toBe(false);
  });

  it('five clicks on the version label within two seconds open the tool; slower ones do not', async () => {
    // Only the clock is faked. `settle` relies on `setTimeout`, which must go on running for real
    // here.
    vi.useFakeTimers({ toFake: ['Date'] });
    const label = $('#app-version')!;
    const clickAt = (ms: number) => { vi.setSystemTime(ms); label.click(); };
    for (const at of [0, 500, 1000, 1500]) clickAt(at);
    // The fifth click comes 2001 ms after the first, one millisecond too late.
    clickAt(2001);
    await settle();
    expect(isOpen()).toBe(false);
    // The label's content may be rebuilt: a click on a child counts too.
    label.replaceChildren(Object.assign(document.createElement('span'), { textContent: 'App v1.2.3' }));
    // These four and the one at 5000 span exactly 2000 ms, so the limit itself is accepted.
    // Counting back five clicks from 4200 reaches the one at 2001, a span of 2199 ms, so the
    // earlier series does not help.
    for (const at of [3000, 3400, 3800, 4200]) clickAt(at);
    vi.setSystemTime(5000);
    // The event starts on the span and bubbles up to the label, so a handler that required the
    // label itself as target would miss it.
    (label.firstChild as HTMLElement).click();
    await settle();
    expect(isOpen()).toBe(true);
  });
});

describe('French names tab', () => {
  it('opens on the cached list with its counts, the untranslated filter and no other tab shown', async () => {
    await openAdminTranslationsModal();
    // Opening the tool reads the cached list and makes it the page's current list, with the
    // numeric ids turned into text.
    expect(currentGifts().map((g) => g.id)).toEqual(['5655', '5656', '6064', '7934']);
    expect($('.modal-title')!.textContent).toContain('Admin Brivanto');
    // The two figures overlap: Rose and GG both have an entry, but GG's equals its English name,
    // so it also counts with Heart Me and Lion as untranslated.
    expect($('.admin-summary')!.textContent).toBe('2 traductions actives•3 cadeaux sans traduction');
    expect([$('#admin-filter-all')!.textContent, $('#admin-filter-untranslated')!.textContent]).toEqual(['Tous (4)', 'Non traduits (3)']);
    expect($('#admin-filter-untranslated')!.classList.contains('btn-ghost')).toBe(false);
    expect(rowNames('#admin-name-list')).toEqual(['Heart Me', 'GG', 'Lion']);
    // GG is listed as untranslated, yet its field is filled with the entry that exists.
    expect(frInput('GG').value).toBe('GG');
    // The panels stay in the document and are switched through `hidden`; the French names panel is
    // the first.
    expect($$('.admin-panel').map((p) => p.hidden)).toEqual([false, true, true]);
  });

  it('keeps the page list when the cached list is empty or cannot be read', async () => {
    setCurrentGifts(prepareGiftsList([{ id: 1, name: 'Page', coins: 1 }]));
    // An empty answer must not wipe the gifts the page already has.
    answers['gifts.list'] = () => [];
    await openAdminTranslationsModal();
    expect(rowNames('#admin-name-list')).toEqual(['Page']);
    // From here the request rejects, and the second opening has to fall back on the page's list in
    // the same way.
    delete answers['gifts.list'];
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await openAdminTranslationsModal();
    expect(rowNames('#admin-name-list')).toEqual(['Page']);
  });

  it('shows 200 rows of a long list and counts the others', async () => {
    answers['gifts.list'] = () => Array.from({ length: 250 }, (_, i) => ({ id: i + 1, name: `Cadeau ${i + 1}`, coins: i + 1, image: null }));
    await openAdminTranslationsModal();
    click('#admin-filter-all');
    expect($$('#admin-name-list .admin-row')).toHaveLength(200);
    // 250 gifts less the 200 rows shown leaves 50.
    expect($('.admin-more')!.textContent).toBe('+ 50 cadeaux supplémentaires (utilise la recherche pour filtrer)');
    // The search ignores case and matches part of a name. Cadeau 250 lies beyond the first 200, so
    // finding it shows that the filter runs over the whole list before the row limit applies.
    type($('#admin-name-search') as HTMLInputElement, 'cadeau 25');
    expect(rowNames('#admin-name-list')).toEqual(['Cadeau 25', 'Cadeau 250']);
    type($('#admin-name-search') as HTMLInputElement, 'zzz');
    expect($('#admin-name-list')!.textContent).toBe('Aucun cadeau');
  });

  it('highlights edits, keeps them through filters, searches and tabs, and sends the non-empty ones', async () => {
    // Selecting the maintenance tab later in this case asks for the statistics, so that request
    // needs an answer.
    answers['cloud.stats'] = () => ({ available: false });
    answers['translations.upload'] = () => ({ success: true });
    await openAdminTranslationsModal();
    click('#admin-filter-all');
    // Clearing a French name highlights at once; from the next rendering the gift is listed as untranslated.
    type(frInput('Rose'), '  ');
    // Spaces alone count as a cleared name, which differs from "Rose rouge" and is therefore an
    // edit.
    expect(frInput('Rose').classList.contains('admin-edited')).toBe(true);
    type(frInput('Lion'), ' Lion royal ');
    // Typing the value GG already has gives no highlight, yet it is remembered as an edit and
    // appears in the upload below.
    type(frInput('GG'), 'GG');
    expect(frInput('GG').classList.contains('admin-edited')).toBe(false);
    click('#admin-filter-untranslated');
    // The untranslated filter takes pending edits into account: Rose joins the three others
    // because its name was cleared, though nothing has been sent.
    expect(rowNames('#admin-name-list')).toEqual(['Rose', 'Heart Me', 'GG', 'Lion']);
    expect(frInput('Rose').value).toBe('');
    type($('#admin-name-search') as HTMLInputElement, 'lion');
    // The rows were drawn again by the filter and the search, so this value comes from the
    // remembered edits, already trimmed.
    expect(frInput('Lion').value).toBe('Lion royal');
    click('#admin-tab-danger');
    expect($('#admin-send')!.hidden).toBe(true);
    click('#admin-tab-translations');
    // Unlike the filter, the summary ignores unsent edits, so clearing Rose leaves both figures as
    // they were.
    expect($('.admin-summary')!.textContent).toBe('2 traductions actives•3 cadeaux sans traduction');
    click('#admin-send');
    await settle();
    // Three names were edited and two are sent: Rose is left out because its new value is empty.
    expect(calls.filter(([path]) => path === 'translations.upload')).toEqual([['translations.upload', [{ Lion: 'Lion royal', GG: 'GG' }]]]);
    expect(toasts()).toEqual([['success', '✓ 2 traduction(s) envoyée(s) au serveur']]);
    expect($('#admin-tool')).toBeNull();
  });

  // An empty value is not uploaded, so clearing a name here does not remove it from the server.
  // With no other edit, the bridge is not called at all.
  it('sends nothing when only cleared names were edited', async () => {
    await openAdminTranslationsModal();
    click('#admin-filter-all');
    type(frInput('Rose'), '');
    click('#admin-send');
    await settle();
    expect(calls.map(([path]) => path)).not.toContain('translations.upload');
    expect(toasts()).toEqual([['info', 'Aucune modification à envoyer']]);
  });

  it('shows a refused send as an error, and the button can send again', async () => {
    // Replaced by the promise's own resolver once the upload is requested. Holding the answer back
    // makes the sending state observable.
    let release: (value: unknown) => void = () => {};
    answers['translations.upload'] = () => new Promise((resolve) => { release = resolve; });
    await openAdminTranslationsModal();
    // A French name equal to the English one is still an edit and can be sent.
    type(frInput('Lion'), 'Lion');
    click('#admin-send');
    // Kept as a reference across the answer, so the later checks prove that this same button was
    // restored in place.
    const send = $('#admin-send') as HTMLButtonElement;
    expect([send.disabled, send.textContent!.trim()]).toEqual([true, 'Envoi...']);
    release({ success: false, error: 'Clé admin manquante (build public)' });
    await settle();
    expect(toasts()).toEqual([['error', 'Erreur : Clé admin manquante (build public)']]);
    expect([send.disabled, send.textContent!.trim()]).toEqual([false, 'Envoyer les modifications']);
    // The tool stays open with the edit still in its field, so a refused send loses no typing.
    expect(frInput('Lion').value).toBe('Lion');
  });
});

describe('moderation tab', () => {
  beforeEach(() => {
    // Chosen for the search on 5655: one gift has that id, another's id merely contains it, a
    // third has it in its name. The last has no name, to show the placeholder.
    answers['gifts.list'] = () => [
      { id: 5655, name: 'Rose', coins: 1, image: null },
      { id: 15655, name: 'Autre', coins: 5, image: null },
      { id: 3, name: 'Pack 5655', coins: 2, image: null },
      { id: 4, name: '', coins: 3, image: null },
    ];
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('lists every gift, the English name under a French one, and filters by exact id or by name', async () => {
    await openAdminTranslationsModal();
    click('#admin-tab-moderation');
    // Rows come by rising price, 1, 2, 3 and 5 coins, although the list was given as 1, 5, 2, 3.
    expect(rowNames('#admin-mod-list')).toEqual(['Rose rouge', 'Pack 5655', 'Sans nom', 'Autre']);
    expect($$('#admin-mod-list .admin-mod-row')[0].textContent).toContain('RoseID: 5655 • 1 💎');
    // The spaces are ignored. An id must match in full, which leaves out 15655, whereas a name
    // only has to contain the text.
    type($('#admin-mod-search') as HTMLInputElement, ' 5655 ');
    expect(rowNames('#admin-mod-list')).toEqual(['Rose rouge', 'Pack 5655']);
    // The search reads the French name too, whatever the letter case: the English name is just
    // Rose.
    type($('#admin-mod-search') as HTMLInputElement, 'ROUGE');
    expect(rowNames('#admin-mod-list')).toEqual(['Rose rouge']);
    type($('#admin-mod-search') as HTMLInputElement, 'aucun');
    expect($('#admin-mod-list')!.textContent).toBe('Aucun cadeau trouvé');
  });

  // Columns: the case, the local answer, the cloud answer and the expected notice. One deletion on
  // either side is a success. With none, a cloud error is shown as an error, while a local error
  // alone gives only the neutral notice, as the third row shows.
  it.each([
    ['the local cache only', { success: true, deleted: 1 }, { success: true, deleted: 0 }, ['success', 'Cadeau "Rose rouge" supprimé (local: 1, cloud: 0)']],
    ['the cloud refusing', { success: true, deleted: 0 }, { success: false, error: 'Clé admin manquante (build public)' },
      ['error', 'Aucun cadeau supprimé — Clé admin manquante (build public)']],
    ['nothing, without an error', { success: false, error: 'x' }, { success: true }, ['info', 'Aucun cadeau supprimé']],
  ])('deletes after the confirmation, from %s', async (_case, local, cloud, notice) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    answers['gifts.deleteLocalGift'] = () => local;
    answers['gifts.deleteCloudGift'] = () => cloud;
    answers['gifts.refresh'] = () => ({ success: true, gifts: [{ id: 15655, name: 'Autre', coins: 5, image: null }], count: 1, source: 'cache' });
    answers['gifts.list'] = () => [{ id: 5655, name: 'Rose', coins: 1, image: null }];
    // Not awaited yet: `setTimeout` is faked, so any timer the opening depends on has to be run by
    // hand before its promise can be awaited.
    const openTool = openAdminTranslationsModal();
    await vi.runAllTimersAsync();
    await openTool;
    click('#admin-tab-moderation');
    click('#admin-mod-list .admin-delete');
    expect($('#admin-tool')).toBeNull();
    expect($('.admin-confirm')!.textContent).toContain('Supprimer "Rose rouge" (ID: 5655) ?');
    click('#admin-confirm-ok');
    // Lets the pending promises finish without moving the clock, so the notice can be checked
    // before the delayed return of the tool.
    await vi.advanceTimersByTimeAsync(0);
    // The local cache is handled before the cloud. It receives the id and the English name,
    // although the confirmation shows the French one; the cloud receives the id alone.
    expect(calls.filter(([path]) => path.startsWith('gifts.delete'))).toEqual([
      ['gifts.deleteLocalGift', [{ id: '5655', name: 'Rose' }]],
      ['gifts.deleteCloudGift', [{ id: '5655' }]],
    ]);
    expect(toasts()).toEqual([notice]);
    // The list comes from the refresh answer. The cached list scripted above still holds Rose, so
    // reading that again would give 5655.
    expect(currentGifts().map((g) => g.id)).toEqual(['15655']);
    expect($('#admin-tool')).toBeNull();
    // The tool returns after a delay: it is absent at 0 ms and back within 200 ms.
    await vi.advanceTimersByTimeAsync(200);
    expect($('#admin-tab-moderation')!.classList.contains('active')).toBe(true);
  });

  it('a cancelled confirmation shows the tool again on its moderation tab', async () => {
    await openAdminTranslationsModal();
    click('#admin-tab-moderation');
    click('#admin-mod-list .admin-delete');
    // Faked only now, after the tool has opened, so that the delay before it comes back can be
    // stepped through.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    click('#admin-confirm-cancel');
    expect($('#admin-tool')).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect($('#admin-tab-moderation')!.classList.contains('active')).toBe(true);
    expect(calls.filter(([path]) => path.startsWith('gifts.delete'))).toEqual([]);
  });

  it('BIG CLEAN shows the counts, the first ten removed gifts and how many more, then the refreshed list', async () => {
    // Twelve entries exceed the ten shown, and the first has no name, to exercise the "?"
    // placeholder.
    const removed = Array.from({ length: 12 }, (_, i) => ({ name: i === 0 ? undefined : `Sale ${i}`, id: 100 + i, reason: 'nsfw' }));
    answers['gifts.cleanupCloud'] = () => ({ success: true, deleted: 12, remaining: 40, removed });
    answers['gifts.refresh'] = () => ({ success: true, gifts: [{ id: 9, name: 'Propre', coins: 1, image: null }], count: 1, source: 'cache' });
    await openAdminTranslationsModal();
    click('#admin-tab-moderation');
    click('#admin-clean');
    expect($('.admin-confirm')!.textContent).toContain('pornhub.com, xvideos.com, onlyfans.com, etc.');
    click('#admin-confirm-ok');
    await settle();
    const result = $('#admin-clean-result')!;
    expect(result.querySelector('div')!.textContent).toBe(' 12 cadeau(x) supprimé(s) — 40 cadeau(x) restant(s) dans la base');
    const lines = [...result.querySelectorAll('li')].map((li) => li.textContent);
    // Ten gifts and one closing line for the remaining 12 − 10 = 2.
    expect(lines).toHaveLength(11);
    expect(lines[0]).toBe('? (ID 100) — nsfw');
    expect(lines[10]).toBe('... et 2 autres');
    expect(toasts()).toEqual([['success', 'BIG CLEAN OK : 12 cadeau(x) NSFW supprimé(s)']]);
    // The moderation list is redrawn from the refresh answer while the tool stays open, so the
    // result box remains readable beside it.
    expect(rowNames('#admin-mod-list')).toEqual(['Propre']);
    expect(($('#admin-clean') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a failed BIG CLEAN says so in the box and in a notice', async () => {
    // A failure without a message must still say something, hence "inconnue" in both the box and
    // the notice.
    answers['gifts.cleanupCloud'] = () => ({ success: false, error: '' });
    await openAdminTranslationsModal();
    click('#admin-tab-moderation');
    click('#admin-clean');
    click('#admin-confirm-ok');
    await settle();
    expect($('#admin-clean-result')!.textContent).toBe('❌ Erreur : inconnue');
    expect(toasts()).toEqual([['error', 'Erreur BIG CLEAN : inconnue']]);
  });
});

describe('maintenance tab', () => {
  it('asks for the statistics on every selection and shows 0 for a missing figure', async () => {
    // The figures for learnings and added gifts are left out and must appear as 0, not as
    // undefined.
    answers['cloud.stats'] = () => ({ available: true, totalGifts: 12, lastUpdateAt: '2024-05-01T10:00:05' });
    await openAdminTranslationsModal();
    click('#admin-tab-danger');
    await settle();
    expect([...$('#admin-stats')!.children].map((e) => e.textContent)).toEqual([
      'Stats du serveur cloud', '📦 12 cadeaux dans la base partagée', '🎁 0 apprentissages totaux', '📊 0 cadeaux ajoutés',
      'Dernière mise à jour : 01/05/2024 10:00:05',
    ]);
    // A numeric time reads like its text date; one that is no date shows as given.
    const lastLine = async (lastUpdateAt: unknown) => {
      // Clicking the tab that is already selected asks again, so each new answer replaces the
      // lines shown before.
      answers['cloud.stats'] = () => ({ available: true, lastUpdateAt });
      click('#admin-tab-danger');
      await settle();
      return $('#admin-stats')!.lastElementChild!.textContent;
    };
    // Months count from zero in this constructor, so 4 is May. The date is built in local time,
    // like the text date without a zone, so the result is the same in every time zone.
    expect(await lastLine(new Date(2024, 4, 1, 10, 0, 5).getTime())).toBe('Dernière mise à jour : 01/05/2024 10:00:05');
    expect(await lastLine('bientôt')).toBe('Dernière mise à jour : bientôt');
    answers['cloud.stats'] = () => ({ available: false });
    click('#admin-tab-danger');
    await settle();
    expect($('#admin-stats')!.textContent).toBe(' Serveur cloud inaccessible');
    // One request for the first selection, two through `lastLine` and one for the unreachable
    // server: nothing is kept from an earlier answer.
    expect(calls.filter(([path]) => path === 'cloud.stats')).toHaveLength(4);
  });

  // Each row is a bridge answer and its notice. Null stands for a bridge call that throws, which
  // gives a general message because there is no error text to show.
  it.each([
    [{ success: true, before: 5, after: 3, removed: 2 }, ['success', '🧹 2 doublon(s) fusionné(s) (5 → 3)']],
    [{ success: true, before: 3, after: 3, removed: 0 }, ['success', '✓ Aucun doublon trouvé, base déjà propre']],
    [{ success: false, error: 'disque plein' }, ['error', 'Erreur : disque plein']],
    [null, ['error', 'Erreur déduplication']],
  ])('dedupe answering %j', async (answer, notice) => {
    answers['cloud.stats'] = () => ({ available: false });
    answers['gifts.dedupe'] = () => { if (!answer) throw new Error('bridge'); return answer; };
    await openAdminTranslationsModal();
    click('#admin-tab-danger');
    click('#admin-dedupe');
    await settle();
    expect(toasts()).toEqual([notice]);
    // Checked after failures as well as successes: the button must be usable again with its usual
    // label.
    expect([($('#admin-dedupe') as HTMLButtonElement).disabled, $('#admin-dedupe')!.textContent]).toEqual([false, 'Dédupliquer maintenant']);
  });

  it('reset asks first; a refused cloud reset leaves the local cache and the button usable', async () => {
    answers['cloud.stats'] = () => ({ available: false });
    answers['gifts.resetCloud'] = () => ({ success: false, error: 'Clé admin manquante (build public)' });
    // Refuses the first time, so the first click below must send nothing; it is then switched to
    // accept.
    const confirm = vi.fn(() => false);
    window.confirm = confirm;
    await openAdminTranslationsModal();
    click('#admin-tab-danger');
    ($('#admin-reset-cloud') as HTMLInputElement).checked = true;
    click('#admin-reset');
    expect(confirm.mock.calls[0]).toEqual([expect.stringContaining('ET le serveur cloud (pour TOUS les utilisateurs)')]);
    confirm.mockReturnValue(true);
    click('#admin-reset');
    await settle();
    // One call in all: the refused confirmation sent none, and the accepted one tried the cloud
    // first. Its failure stops the reset before the local cache is touched.
    expect(calls.map(([path]) => path).filter((p) => p.startsWith('gifts.reset'))).toEqual(['gifts.resetCloud']);
    expect(toasts()).toEqual([['error', 'Erreur cloud : Clé admin manquante (build public)']]);
    expect([($('#admin-reset') as HTMLButtonElement).disabled, $('#admin-reset')!.textContent]).toEqual([false, ' Vider le cache']);
  });

  it('a local reset closes the tool and lets the rule editor redraw', async () => {
    answers['cloud.stats'] = () => ({ available: false });
    answers['gifts.resetLocal'] = () => ({ success: true, count: 7 });
    window.confirm = vi.fn(() => true);
    // The hook through which the rule editor learns that the gift list has changed.
    window._editorRefreshGifts = vi.fn();
    await openAdminTranslationsModal();
    click('#admin-tab-danger');
    click('#admin-reset');
    await settle();
    // With the cloud box left unticked, the question speaks of the local cache only.
    expect(window.confirm).toHaveBeenCalledWith('Ça va vider ton cache local. La liste sera rechargée depuis le serveur partagé. Continuer ?');
    // The 7 is the count from the bridge's answer, not the number of gifts the page was showing.
    expect(toasts()).toEqual([['success', '🗑 Cache local vidé. 7 cadeaux restants.']]);
    expect($('#admin-tool')).toBeNull();
    expect(window._editorRefreshGifts).toHaveBeenCalled();
  });
});
