// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Scene } from '../../bridge/types';
import type { PageParams } from '../shell/navigation';
import { removeWindowListenersAfterEach } from '../../../test/windowListeners';

/**
 * Types alone, erased at run time. The modules themselves are imported in beforeEach after the
 * registry reset; a static import would tie the tests to one shared instance.
 */
type ScenePage = typeof import('./scenePage');
type Navigation = typeof import('../shell/navigation');

/**
 * s1 has every header field. s2 lacks date and thumbnail, hence the cast, and carries markup in
 * its name to show that the header writes names as text.
 */
const STORED: Record<string, Scene> = {
  s1: { id: 's1', name: 'Gaming', rules: [], createdAt: '2025-03-05T12:00:00', thumbnail: 'data:image/png;base64,iVBORw0KGgo=' },
  s2: { id: 's2', name: '<img src=x onerror=alert(1)>', rules: [] } as unknown as Scene,
};

let scenePage: ScenePage;
let nav: Navigation;
let log: string[];
/** Answers of `scenes:get` waiting to be released, by call order. */
let pending: { id: string; release: () => void; fail: (error: Error) => void }[];
/**
 * While true, `scenes.get` queues its answers in `pending` instead of giving them at once, so a
 * test decides in which order they arrive.
 */
let holdAnswers: boolean;

/**
 * A timer callback runs after the queued promise callbacks, so the awaited read and the drawing
 * steps behind it are done when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const shownPanes = () => [...document.querySelectorAll<HTMLElement>('.scene-tab-pane')].filter((p) => !p.hidden).map((p) => p.dataset.tab);
const activeTabs = () => [...document.querySelectorAll<HTMLElement>('.scene-tab.active')].map((b) => b.dataset.tab);
const text = (id: string) => document.getElementById(id)!.textContent;

/**
 * Each operation just logs its name. Together with the reads and page changes in the same log,
 * this lets a test compare the exact order of steps.
 */
function publishTabOperations(): void {
  window.renderRules = () => log.push('renderRules');
  window._renderOverlays = () => log.push('renderOverlays');
  window._renderSounds = () => log.push('renderSounds');
  window._stopOverlayConnPoll = () => log.push('stop');
}

// startScenePageModule and the setup below both listen on the window, which outlives a single
// test; listeners left over would react to later navigations as well.
removeWindowListenersAfterEach();

beforeEach(async () => {
  document.body.innerHTML = `
    <section class="page" id="page-scenes" data-page="scenes" hidden></section>
    <section class="page" id="page-scene-config" data-page="scene-config" hidden></section>
    <div id="toast-container"></div>`;
  // scenePage keeps the scene, the tab, the entry counter and its built elements in module
  // variables. Fresh modules start those anew; cached elements would still point into the body
  // that was just replaced.
  vi.resetModules();
  log = [];
  pending = [];
  holdAnswers = false;
  (window as any).brivanto = {
    scenes: {
      get: (id: string) => new Promise((resolve, reject) => {
        // Logged when the read is asked for, not when it is answered, so held reads show up at
        // once.
        log.push(`get:${id}`);
        // The clone keeps a rule that a test pushes into its scene out of STORED. An id that isn't
        // stored answers null, which the page treats as an unknown scene.
        const release = () => resolve(Object.hasOwn(STORED, id) ? structuredClone(STORED[id]) : null);
        if (holdAnswers) pending.push({ id, release, fail: reject });
        else release();
      }),
    },
  };
  publishTabOperations();
  nav = await import('../shell/navigation');
  // Registered before the page module's own listener, so `page:` lands in the log ahead of the
  // steps that the navigation sets off.
  window.addEventListener(nav.PAGE_CHANGE, (event) => log.push(`page:${event.detail.page}`));
  scenePage = await import('./scenePage');
  scenePage.startScenePageModule();
});

async function enter(page: string, params?: PageParams): Promise<void> {
  nav.goToPage(page, params);
  await flush();
}

describe('scene page entry steps', () => {
  const notices = () => [...document.querySelectorAll('.toast')].map((t) => `${t.className}: ${t.textContent}`);

  // Columns: case, page, params, expected log, and the tab on show or null when no scene loads.
  // Without a sceneId the handler itself navigates to the scenes list, and it is that second
  // navigation which logs `stop`. The overlays row has no `stop`, because showTab spares the poll
  // on that tab.
  it.each<[string, string, PageParams | undefined, string[], string | null]>([
    ['another page only stops the poll', 'home', undefined, ['page:home', 'stop'], null],
    ['no sceneId: the scenes list, no notice', 'scene-config', {}, ['page:scene-config', 'page:scenes', 'stop'], null],
    ['an empty sceneId: the scenes list', 'scene-config', { sceneId: '' }, ['page:scene-config', 'page:scenes', 'stop'], null],
    ['a sceneId that is no text: the scenes list', 'scene-config', { sceneId: 42 }, ['page:scene-config', 'page:scenes', 'stop'], null],
    ['an unknown scene: notice, then the scenes list', 'scene-config', { sceneId: 'nope' },
      ['page:scene-config', 'get:nope', 'page:scenes', 'stop'], null],
    ['no tab: rules tab, rules drawn', 'scene-config', { sceneId: 's1' }, ['page:scene-config', 'get:s1', 'stop', 'renderRules'], 'rules'],
    ['overlays tab: rules drawn, then the overlays', 'scene-config', { sceneId: 's1', tab: 'overlays' },
      ['page:scene-config', 'get:s1', 'renderRules', 'renderOverlays'], 'overlays'],
    ['sounds tab: rules drawn, then the sounds', 'scene-config', { sceneId: 's1', tab: 'sounds' },
      ['page:scene-config', 'get:s1', 'stop', 'renderRules', 'renderSounds'], 'sounds'],
    ['a tab id with a capital: rules', 'scene-config', { sceneId: 's1', tab: 'Sounds' }, ['page:scene-config', 'get:s1', 'stop', 'renderRules'], 'rules'],
    ['an unknown tab: rules', 'scene-config', { sceneId: 's1', tab: 'settings' }, ['page:scene-config', 'get:s1', 'stop', 'renderRules'], 'rules'],
  ])('%s', async (_case, page, params, expected, tab) => {
    await enter(page, params);
    expect(log).toEqual(expected);
    expect(notices()).toEqual(params?.sceneId === 'nope' ? ['toast toast-error: Scène introuvable'] : []);
    if (params?.sceneId === 'nope') expect(scenePage.currentSceneRef()).toBeNull();
    if (tab) {
      expect(activeTabs()).toEqual([tab]);
      expect(shownPanes()).toEqual([tab]);
      expect(scenePage.currentSceneTab()).toBe(tab);
    } else {
      // With no scene loaded the tab bar keeps the mark it was built with.
      expect(activeTabs()).toEqual(['rules']);
    }
  });

  it('fills the header, gives the scene object itself and keeps it on other pages', async () => {
    expect([text('scene-title'), text('scene-created')]).toEqual(['—', '—']);
    await enter('scene-config', { sceneId: 's1' });
    expect([text('scene-title'), text('scene-created')]).toEqual(['Gaming', 'Créée le 05 mars 2025']);
    expect(document.querySelector<HTMLImageElement>('#scene-header-thumb img')!.getAttribute('src')).toBe(STORED.s1.thumbnail);
    const scene = window._currentSceneRef!()!;
    expect(scene).toBe(window._currentSceneRef!());
    // Changed through the window reference and read back through the module's function: a copy on
    // either side would leave the length at 0.
    scene.rules.push({ id: 'rule_1', name: 'ajoutée' });
    expect(scenePage.currentSceneRef()!.rules).toHaveLength(1);

    scenePage.rulesView.rulesFilter = 'enabled';
    scenePage.rulesView.rulesSearchQuery = 'Rose';
    await enter('home');
    expect(window._currentSceneRef!()).toBe(scene);

    // A scene without date, thumbnail or rules; its hostile name stays text.
    await enter('scene-config', { sceneId: 's2' });
    expect(text('scene-title')).toBe(STORED.s2.name);
    expect(text('scene-created')).toBe('Créée le ');
    expect(document.querySelector('#scene-header-thumb img')).toBeNull();
    expect(document.querySelector('#scene-header-thumb .ti-photo')).not.toBeNull();
    expect(document.querySelector('.scene-header img')).toBeNull();
    expect(scenePage.rulesView).toEqual({ rulesFilter: 'enabled', rulesSearchQuery: 'Rose' });
  });

  it('uses only the answer to the latest entry', async () => {
    holdAnswers = true;
    nav.goToPage('scene-config', { sceneId: 's1' });
    nav.goToPage('scene-config', { sceneId: 's2' });
    // The second entry is answered first and used. The first answer then arrives with sequence
    // number 1 while the counter stands at 2, so it is dropped and the rules are drawn once.
    pending[1].release();
    await flush();
    pending[0].release();
    await flush();
    expect(text('scene-title')).toBe(STORED.s2.name);
    expect(window._currentSceneRef!()!.id).toBe('s2');
    expect(log.filter((line) => line === 'renderRules')).toHaveLength(1);

    // An answer that arrives once another page shows is dropped too.
    nav.goToPage('scene-config', { sceneId: 'nope' });
    nav.goToPage('home');
    pending[2].release();
    await flush();
    expect(window._currentSceneRef!()!.id).toBe('s2');
    expect(log.slice(-1)).toEqual(['stop']);
    // The late answer is null. Had it been used, the page would have reported an unknown scene and
    // jumped from home to the scenes list.
    expect(log).not.toContain('page:scenes');
  });

  it('a failed read changes nothing and shows no notice', async () => {
    await enter('scene-config', { sceneId: 's1' });
    holdAnswers = true;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    nav.goToPage('scene-config', { sceneId: 's2' });
    // Index 0 is the read of s2: the read of s1 was answered directly, before holding began, and
    // was not queued.
    pending[0].fail(new Error('bridge fermé'));
    await flush();
    expect(text('scene-title')).toBe('Gaming');
    expect(errors).toHaveBeenCalledOnce();
    expect(document.querySelector('.toast')).toBeNull();
  });

  it('works while the tab modules have published nothing', async () => {
    // Without these the page's optional calls have nothing to run, so the log should hold page
    // changes and the one read, while the panes still switch.
    delete window.renderRules;
    delete window._renderOverlays;
    delete window._renderSounds;
    delete window._stopOverlayConnPoll;
    await enter('scene-config', { sceneId: 's1', tab: 'overlays' });
    scenePage.chooseTab('sounds');
    await enter('home');
    expect(shownPanes()).toEqual(['sounds']);
    expect(log).toEqual(['page:scene-config', 'get:s1', 'page:home']);
  });
});

describe('choosing a tab', () => {
  // Each case starts on the overlays tab with an emptied log. Choosing rules logs just `stop`,
  // since chooseTab leaves the rules table undrawn.
  it.each<[string, string[]]>([
    ['overlays', ['renderOverlays']],
    ['sounds', ['stop', 'renderSounds']],
    ['rules', ['stop']],
  ])('%s', async (tab, expected) => {
    await enter('scene-config', { sceneId: 's1', tab: 'overlays' });
    log = [];
    document.querySelector<HTMLElement>(`.scene-tab[data-tab="${tab}"]`)!.click();
    // No flush is needed after the click: chooseTab runs synchronously and reads nothing over the
    // bridge.
    expect(log).toEqual(expected);
    expect(activeTabs()).toEqual([tab]);
    expect(shownPanes()).toEqual([tab]);
  });

  it('the back button goes to the scenes list', async () => {
    await enter('scene-config', { sceneId: 's1' });
    document.getElementById('scene-back-btn')!.click();
    expect(log.slice(-2)).toEqual(['page:scenes', 'stop']);
  });
});
