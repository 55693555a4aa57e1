// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startUpdateBanner } from './banner';

/**
 * Uses the box from the real index.html, so its ids and initial texts are the ones the page ships.
 * If the box is absent, the match is null and the whole file fails on load.
 */
const MARKUP = /<aside id="update-banner"[\s\S]*?<\/aside>/.exec(readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8'))![0];

type Callback = (payload?: unknown) => void;

/** The bridge's updater group as the page sees it, with the notices pushed by the test. */
function bridgeUpdater(state: Promise<unknown> = Promise.resolve({ phase: 'idle' })) {
  // Holds one callback per notice. emit throws when the banner has not subscribed to the name, so
  // startUpdateBanner must run first.
  const callbacks = new Map<string, Callback>();
  // download stays pending by default, so a case that wants an outcome gives its own promise.
  // installNow has to return a promise because the banner chains a catch on it.
  const updater = {
    check: vi.fn(),
    installNow: vi.fn(() => Promise.resolve()),
    download: vi.fn((): Promise<unknown> => new Promise(() => {})),
    getState: vi.fn(() => state),
    onUpdateAvailable: (cb: Callback) => callbacks.set('available', cb),
    onDownloadProgress: (cb: Callback) => callbacks.set('progress', cb),
    onUpdateDownloaded: (cb: Callback) => callbacks.set('downloaded', cb),
    onError: (cb: Callback) => callbacks.set('error', cb),
  };
  // Without configurable, the second case to define the bridge would throw.
  Object.defineProperty(window, 'brivanto', { value: { updater }, configurable: true });
  return { updater, emit: (name: string, payload?: unknown) => callbacks.get(name)!(payload), callbacks };
}

const el = (id: string) => document.getElementById(id)!;
const button = () => el('update-banner-btn') as HTMLButtonElement;
/**
 * The bar reads "hidden" whenever its container is hidden, whatever width it still has, and "0"
 * when no width has been set yet.
 */
const view = () => ({
  shown: !el('update-banner').hidden,
  title: el('update-banner-title').textContent,
  desc: el('update-banner-desc').textContent,
  bar: el('update-banner-progress').hidden ? 'hidden' : el('update-banner-bar').style.width || '0',
  button: `${button().textContent}${button().disabled ? ' (off)' : ''}`,
});
/**
 * A zero timer fires after the pending promise callbacks, so the banner has handled an already
 * settled answer by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // New markup for each case also drops the click listener that the previous banner put on its
  // button.
  document.body.innerHTML = MARKUP;
});

describe('update banner', () => {
  it('follows the notices from the announcement to the install', async () => {
    const { updater, emit } = bridgeUpdater();
    startUpdateBanner();
    await settle();
    // The idle state changes nothing: these are the texts of the markup itself.
    expect(view()).toEqual({ shown: false, title: 'Mise à jour disponible', desc: 'Téléchargement en cours...', bar: 'hidden', button: '... (off)' });
    emit('available', { version: '0.2.0', releaseNotes: '' });
    expect(view()).toEqual({ shown: true, title: 'Mise à jour v0.2.0 disponible', desc: 'Téléchargement en cours...', bar: '0', button: 'Téléchargement... (off)' });
    // 37.6 is rounded to 38 for both the text and the width.
    emit('progress', { percent: 37.6, transferred: 1, total: 2, bytesPerSecond: 1 });
    expect(view()).toMatchObject({ desc: 'Téléchargement : 38%', bar: '38%' });
    // A missing percent becomes NaN, which the banner turns into 0.
    emit('progress', {});
    expect(view()).toMatchObject({ desc: 'Téléchargement : 0%', bar: '0%' });
    emit('downloaded', { version: '0.2.0' });
    expect(view()).toEqual({ shown: true, title: '✅ v0.2.0 prête à installer', desc: 'Redémarre pour appliquer la mise à jour.', bar: 'hidden', button: 'Installer' });
    button().click();
    expect(view().button).toBe('Redémarrage... (off)');
    expect(updater.installNow).toHaveBeenCalledTimes(1);
  });

  it('keeps a hidden box hidden while progress arrives, until the download ends', () => {
    const { emit } = bridgeUpdater();
    startUpdateBanner();
    emit('progress', { percent: 50 });
    expect(view()).toMatchObject({ shown: false, desc: 'Téléchargement : 50%' });
    // Without a version the title keeps its bare "v", and the end of the download shows the box
    // even though no announcement came.
    emit('downloaded', {});
    expect(view()).toMatchObject({ shown: true, title: '✅ v prête à installer' });
  });

  // An answer without success rewrites the description, with "Erreur" standing in for a missing
  // text. A rejected request only gives the button back, so "Nouvelle tentative..." stays. A
  // success leaves the button off until the next notice.
  it.each([
    ['an answer without success or error', () => Promise.resolve({ success: false }), 'Erreur — réessayez.', 'Réessayer'],
    ['an answer with its error', () => Promise.resolve({ success: false, error: 'Réseau coupé' }), 'Réseau coupé — réessayez.', 'Réessayer'],
    ['a failed request', () => Promise.reject(new Error('Connexion au moteur Brivanto perdue')), 'Nouvelle tentative...', 'Réessayer'],
    ['a successful answer', () => Promise.resolve({ success: true }), 'Nouvelle tentative...', 'Téléchargement... (off)'],
  ])('retries after an error notice; %s', async (_name, answerOf, desc, label) => {
    const { updater, emit } = bridgeUpdater();
    startUpdateBanner();
    emit('error', { message: '' });
    expect(view()).toEqual({ shown: true, title: 'Échec de la mise à jour', desc: 'Erreur — réessayez.', bar: 'hidden', button: 'Réessayer' });
    // The table holds functions so that the rejected promise is created just before the click
    // attaches its handler; made earlier, it would count as an unhandled rejection.
    updater.download.mockReturnValueOnce(answerOf());
    button().click();
    // Read before the promise settles, so this view is the same for all four rows.
    expect(view()).toMatchObject({ desc: 'Nouvelle tentative...', bar: '0', button: 'Téléchargement... (off)' });
    await settle();
    expect(view()).toMatchObject({ desc, button: label });
    expect(updater.download).toHaveBeenCalledTimes(1);
  });

  // Only the downloaded and error phases open the box. A download in progress is left to its
  // closing notice, and a null state is tolerated.
  it.each([
    ['a finished download', { phase: 'downloaded', version: '1.4.0' }, { shown: true, title: '✅ v1.4.0 prête à installer', button: 'Installer' }],
    ['an error', { phase: 'error', error: 'Empreinte SHA-256 incorrecte : mise à jour refusée' },
      { shown: true, title: 'Échec de la mise à jour', desc: 'Empreinte SHA-256 incorrecte : mise à jour refusée — réessayez.', bar: 'hidden', button: 'Réessayer' }],
    ['a download in progress', { phase: 'downloading', percent: 40 }, { shown: false }],
    ['no answer', null, { shown: false }],
  ])('catches up with %s at set-up', async (_name, state, expected) => {
    bridgeUpdater(Promise.resolve(state));
    startUpdateBanner();
    await settle();
    expect(view()).toMatchObject(expected);
  });

  // The retry offered after catching up ignores its own failure, unlike the one offered after an
  // error notice, which enables the button again.
  it('after catching up with an error, a retry that fails at once waits for the next notice', async () => {
    const { updater, emit } = bridgeUpdater(Promise.resolve({ phase: 'error', error: 'x' }));
    startUpdateBanner();
    await settle();
    updater.download.mockReturnValueOnce(Promise.reject(new Error('perdu')));
    button().click();
    await settle();
    // The description still shows the old error because this retry changes only the button.
    expect(view()).toMatchObject({ button: 'Téléchargement... (off)', desc: 'x — réessayez.' });
    emit('error', { message: 'y' });
    expect(view()).toMatchObject({ button: 'Réessayer', desc: 'y — réessayez.' });
  });

  it('a state that cannot be read changes nothing', async () => {
    bridgeUpdater(Promise.reject(new Error('perdu')));
    startUpdateBanner();
    await settle();
    expect(view().shown).toBe(false);
  });

  // The banner returns before looking up its elements or subscribing to anything.
  it('does nothing without the updater group', () => {
    Object.defineProperty(window, 'brivanto', { value: {}, configurable: true });
    expect(() => startUpdateBanner()).not.toThrow();
    expect(view().shown).toBe(false);
  });
});
