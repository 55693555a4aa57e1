// The control page's shell in Chromium against the real back end: boot, navigation, notices,
// modal, context menu, drag-reorder, web fonts and the user tag field.
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openPage, recordBridgeMessages, startApp, type OpenedPage, type RunningApp } from '../../../test/harness';

/**
 * A nickname that is itself markup. Inserted as HTML it would become an `img` element whose failed
 * load raises an alert; shown as text it stays these exact characters.
 */
const NICK = '<img src=x onerror=alert(1)>';

let fontsServer: Server;
let fontsBase = '';
const fontRequests: string[] = [];
let app: RunningApp;
let opened: OpenedPage;
const dialogs: string[] = [];

// The order matters: the fonts server must be listening before its port is known, and the app
// receives that address in its environment at start. One page then serves every case below, so
// what a case leaves behind is seen by the next ones.
beforeAll(async () => {
  // Answers any address with an empty style sheet and keeps the address, which lets the web font
  // case see what the page really asked for.
  fontsServer = createServer((req, res) => {
    fontRequests.push(req.url || '');
    res.writeHead(200, { 'Content-Type': 'text/css' }).end('/* fonts */');
  });
  await new Promise<void>((resolve) => fontsServer.listen(0, '127.0.0.1', resolve));
  fontsBase = `http://127.0.0.1:${(fontsServer.address() as { port: number }).port}`;
  app = await startApp({ env: { BRIVANTO_FONTS_URL: fontsBase } });
  // The recorder is handed over with the opening of the page, since the boot case needs the bridge
  // messages from the very first one.
  opened = await openPage(app, { init: recordBridgeMessages });
  // Playwright leaves a dialog open once a listener is attached, which would block the page, so
  // each one is dismissed. Its message is kept: the outside text case expects that none was ever
  // raised.
  opened.page.on('dialog', (dialog) => { dialogs.push(dialog.message()); void dialog.dismiss(); });
  await opened.page.waitForFunction(() => typeof (window as any).audioCtrl === 'object');
});

// `close` on the fonts server calls back only when its connections have ended, so the page that
// used it is closed first.
afterAll(async () => {
  await opened?.close();
  await app?.stop();
  await new Promise((resolve) => fontsServer?.close(resolve));
});

/**
 * A function, because `opened` is assigned in `beforeAll`, after this line has run.
 */
const page = () => opened.page;
/** Pages are empty here until their modules are built: "shown" is the absence of `hidden`. */
const shown = (selector: string) => page().evaluate((sel) => {
  // An element that is missing counts as not shown, so a wrong selector fails a check for `true`
  // but passes one for `false`.
  const element = document.querySelector<HTMLElement>(sel);
  return !!element && !element.hidden;
}, selector);
/**
 * Names come in document order. An empty list means that every page section is hidden.
 */
const shownPages = () => page().evaluate(() => [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => !p.hidden).map((p) => p.dataset.page));

describe('boot', () => {
  it('talks to the back end in the boot order, without a console error', async () => {
    // Each raw message is reduced to its kind and channel, such as `sub engine:log`. Messages of
    // other kinds are left out, so the positions below count subscriptions and requests only.
    const sent: string[] = await page().evaluate(() => (window as any).__sent
      .map((raw: string) => JSON.parse(raw))
      .filter((m: any) => m.t === 'sub' || m.t === 'req')
      .map((m: any) => `${m.t} ${m.ch}`));
    const order = ['sub engine:log', 'req translations:get', 'sub translations:ready', 'req gifts:list', 'sub gifts:ready',
      'sub sound:play', 'sub tts:speak'];
    // `indexOf` finds the first occurrence, and -1 stands for a message never sent. That is ruled
    // out first, because a -1 at the head of the list would pass the order check.
    const positions = order.map((entry) => sent.indexOf(entry));
    expect(positions.every((p) => p >= 0), sent.join('\n')).toBe(true);
    // Only the relative order counts, and other messages may lie between these. Positions such as
    // 0, 3, 2 sort to 0, 2, 3 and fail. The comparison function is needed because the default sort
    // is by text and puts 10 before 2.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // Nothing asked before the engine log subscription.
    expect(positions[0]).toBe(0);

    expect(opened.pageErrors).toEqual([]);
    expect(opened.consoleLines.filter((line) => line.startsWith('error'))).toEqual([]);
  });

  it('holds the placeholder Rose, unindexed, until a gift list arrives', async () => {
    const state = await page().evaluate(() => {
      const w = window as any;
      return {
        gifts: w.TIKTOK_GIFTS.map((g: any) => ({ id: g.id, name: g.name, coins: g.coins, image: g.image, tier: g.tier })),
        source: w.GIFTS_SOURCE,
        rose: w.getGiftInfoById(5655),
        byId: w.getGiftById('5655')?.name,
        sameView: w.TIKTOK_GIFTS === w.TIKTOK_GIFTS,
      };
    });
    expect(state.gifts).toEqual([{ id: 5655, name: 'Rose', coins: 1, image: null, tier: 1 }]);
    expect(state.source).toBe('loading');
    // The two lookups differ on purpose here: this one reports the gift as not found although the
    // list holds it, while `getGiftById` finds it, and does so from a text id where the list has a
    // number.
    expect(state.rose).toEqual({ image: '', name: '', found: false });
    expect(state.byId).toBe('Rose');
    // Two reads of the global give the same array, so page modules may compare it by identity.
    expect(state.sameView).toBe(true);
  });

  it('publishes the tables and helpers the page modules read', async () => {
    const values = await page().evaluate(() => {
      const w = window as any;
      return {
        tiers: [0, 1, 2, 3, 99, 100, 999, 1000, 9999, 10000].map((c) => w.computeTier(c)),
        triggers: w.TRIGGERS.map((t: any) => t.id),
        reactions: w.REACTIONS.map((s: any) => s.items.length),
        fakeUsers: w.getFakeUsers(20, 0).map((u: any) => u.name),
        tom: [w.getFakeUser(-3).name, w.getFakeUser(15).name],
        date: w.formatDate('2025-03-05T12:00:00'),
        escaped: w.escapeHtml(`<a href="x">Tom & Jerry's</a>`),
        fonts: w.BRIVANTO_FONTS.length,
      };
    });
    // The inputs sit on both sides of each threshold: 2 is still tier 1 and 3 is tier 2, then 99
    // and 100, 999 and 1000, 9999 and 10000 part the next tiers.
    expect(values.tiers).toEqual([1, 1, 1, 2, 2, 3, 3, 4, 4, 5]);
    expect(values.triggers).toEqual(['gift', 'follow', 'message', 'like', 'share', 'superfan', 'emote', 'manual']);
    expect(values.reactions).toEqual([2, 2, 4]);
    // Twenty users are asked for and twelve come back: the list stops when its names are used up,
    // without repeating one.
    expect(values.fakeUsers).toEqual(['Alice', 'Marc', 'Léa', 'Tom', 'Sarah', 'Hugo', 'Emma', 'Léo', 'Chloé', 'Lucas', 'Manon', 'Noah']);
    // Tom is at index 3. An index past the end wraps round, as 15 modulo 12 is 3. A negative one
    // loses its sign, so -3 also gives 3; wrapping it from the end would have given index 9,
    // Lucas.
    expect(values.tom).toEqual(['Tom', 'Tom']);
    // A date and time without an offset is read as local time, so the day does not depend on the
    // machine's time zone.
    expect(values.date).toBe('05 mars 2025');
    // The ampersand has to be escaped before the other characters. Done last, it would also change
    // the entities just written and turn `&lt;` into `&amp;lt;`.
    expect(values.escaped).toBe('&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#39;s&lt;/a&gt;');
    expect(values.fonts).toBe(51);
  });

  it('shows the home page first with its sidebar item marked', async () => {
    expect(await shownPages()).toEqual(['home']);
    // This case relies on running before the navigation cases, which move the page elsewhere.
    expect(await page().getAttribute('.nav-item.active', 'data-page')).toBe('home');
    expect(await page().locator('.nav-item').allTextContents())
      .toEqual(['Accueil', 'Nouveau Live', 'Mes scènes', 'Historique Lives', 'Points', 'Classement Cadeaux']);
  });
});

describe('navigation', () => {
  beforeEach(async () => {
    await page().evaluate(() => {
      const w = window as any;
      w.__changes = [];
      w.__rendered = [];
      // The page outlives each case, so the listener is added once; a second one would record
      // every change twice. It looks up `w.__changes` at each event and so writes into the fresh
      // array set above.
      if (!w.__listening) {
        window.addEventListener('page:change', (e: any) => w.__changes.push(e.detail));
        w.__listening = true;
      }
      // The stub notes how many changes were recorded when it was called. In the case that shows
      // two pages, `bob` is the second, so the entry ends in 2; a renderer called before the event
      // would have noted 1.
      w._renderUserPointsDetail = (name: string) => w.__rendered.push(`detail:${name}:${w.__changes.length}`);
      w._renderLiveHistoryPage = () => w.__rendered.push('history');
    });
  });

  it('goToPage shows one page and raises page:change with its parameters', async () => {
    await page().evaluate(() => (window as any).goToPage('scenes'));
    // `goToPage` was called without parameters, and its handlers still receive an object, never
    // undefined.
    expect(await page().evaluate(() => (window as any).__changes)).toEqual([{ page: 'scenes', params: {} }]);
    expect(await shownPages()).toEqual(['scenes']);
    expect(await page().getAttribute('.nav-item.active', 'data-page')).toBe('scenes');

    // Counted at once: the scene page later sends an unknown scene back to the scenes list.
    const activeItems = await page().evaluate(() => {
      (window as any).goToPage('scene-config', { sceneId: 'scene_1', tab: 'sounds' });
      return document.querySelectorAll('.nav-item.active').length;
    });
    expect(await page().evaluate(() => (window as any).__changes[1])).toEqual({ page: 'scene-config', params: { sceneId: 'scene_1', tab: 'sounds' } });
    // No sidebar item carries the name `scene-config`, so marking the active item by name clears
    // them all.
    expect(activeItems).toBe(0);
    // The unknown scene is sent back to the list here, not in the middle of the next case.
    await page().waitForFunction(() => (window as any).__changes.length === 3);
    expect(await page().evaluate(() => (window as any).__changes[2])).toEqual({ page: 'scenes', params: {} });
  });

  it('binds the sidebar items and calls the statistics renderers after the event', async () => {
    await page().click('.nav-item[data-page="livehistory"]');
    expect(await page().evaluate(() => (window as any).__changes)).toEqual([{ page: 'livehistory', params: {} }]);
    await page().evaluate(() => (window as any).goToPage('userPointsDetail', { username: 'bob' }));
    // The renderer ran after the listener had seen the event.
    expect(await page().evaluate(() => (window as any).__rendered)).toEqual(['history', 'detail:bob:2']);
    // Pages whose renderer is not published are only shown.
    await page().evaluate(() => (window as any).goToPage('livedetail'));
    expect(await shownPages()).toEqual(['livedetail']);
  });

  it('gives the rule editor the editor layout, and hides everything for an unknown page', async () => {
    // A scene that exists, so the editor stays on its page.
    await page().evaluate(async () => {
      // The back end chooses the id, so it is read from the answer and passed on.
      const scene = await window.brivanto.scenes.create({ name: 'Mise en page' });
      (window as any).goToPage('rule-editor', { sceneId: scene.id, ruleId: 'r' });
    });
    expect(await page().getAttribute('#page-container', 'class')).toContain('editor-layout');
    // `goToPage` does not check the name. No section and no sidebar item matches it, so all are
    // hidden or unmarked, and the event is raised all the same.
    await page().evaluate(() => (window as any).goToPage('nulle-part'));
    expect(await page().getAttribute('#page-container', 'class')).not.toContain('editor-layout');
    expect(await shownPages()).toEqual([]);
    expect(await page().locator('.nav-item.active').count()).toBe(0);
    expect(await page().evaluate(() => (window as any).__changes.at(-1))).toEqual({ page: 'nulle-part', params: {} });
    // Also brings the home page back for the cases that follow: they add a button and a tall
    // spacer to `page-home`, which could be neither clicked nor scrolled while hidden.
    await page().click('.nav-item[data-page="home"]');
    expect(await shownPages()).toEqual(['home']);
  });
});

describe('modal', () => {
  // The function runs in the browser and cannot see the test's variables, so label and width
  // travel as its argument. The field adds no text of its own, which leaves the label as the box's
  // whole `textContent`.
  const open = (label: string, wide = false) => page().evaluate(([text, isWide]) => {
    const w = window as any;
    const input = document.createElement('input');
    input.id = 'modal-field';
    const box = document.createElement('div');
    box.append(text as string, input);
    w.showModal(box, { wide: isWide });
  }, [label, wide] as const);

  it('replaces its content on a second call and closes on a click on the backdrop only', async () => {
    await open('Premier');
    // Opened without closing the first, so the exact text below shows that the content was
    // replaced and not added to.
    await open('Deuxième');
    expect(await shown('#modal-backdrop')).toBe(true);
    expect(await page().textContent('#modal-box')).toBe('Deuxième');
    // This click bubbles up to the backdrop's listener, but its target is the box, so the modal
    // stays.
    await page().click('#modal-box');
    expect(await shown('#modal-backdrop')).toBe(true);
    // A point in the window's corner, outside the box. `mouse.click` sends a real press and
    // release, and closing needs both: the press must have started on the backdrop too.
    await page().mouse.click(5, 5);
    expect(await shown('#modal-backdrop')).toBe(false);
    expect(await page().innerHTML('#modal-box')).toBe('');
  });

  it('closes on Escape, even while typing in one of its fields', async () => {
    await open('Champ');
    await page().click('#modal-field');
    await page().keyboard.type('abc');
    // The focus is in the field, and the key still closes the modal because `keydown` bubbles up
    // to the listener on `document`.
    await page().keyboard.press('Escape');
    expect(await shown('#modal-backdrop')).toBe(false);
    // Escape with no modal open changes nothing.
    await page().keyboard.press('Escape');
    expect(await shown('#modal-backdrop')).toBe(false);
  });

  it('has a normal and a wide form', async () => {
    await open('Normal');
    // Layout widths: the opening zoom scales the box for 0.2 s.
    const normal = await page().evaluate(() => document.getElementById('modal-box')!.offsetWidth);
    // The box is already showing in its normal form, so this also checks that the width class
    // changes on an open modal.
    await open('Large', true);
    const wide = await page().evaluate(() => ({ width: document.getElementById('modal-box')!.offsetWidth, view: innerWidth }));
    expect(normal).toBeLessThanOrEqual(460);
    // 92 % of the window, at most 760: a window of 1280 gives 1178 and so 760, one of 800 gives
    // 736. It is rounded because `offsetWidth` is a whole number.
    expect(wide.width).toBe(Math.min(Math.round(wide.view * 0.92), 760));
    await page().keyboard.press('Escape');
  });
});

describe('context menu', () => {
  const items = [
    { icon: 'ti-edit', label: 'Renommer', action: 'rename' },
    { divider: true },
    { icon: 'ti-trash', label: 'Supprimer', action: 'delete', danger: true },
  ];
  // A number is a position from the left or top. A text is an offset from the far edge, resolved
  // in the browser where the window's size is known: `'-20'` in a window 1280 wide is 1260. The
  // answer gives `right` and `bottom` as distances to those edges.
  const show = (x: number | string, y: number | string) => page().evaluate(([px, py, list]) => {
    const resolve = (v: number | string, size: number) => (typeof v === 'string' ? size + Number(v) : v);
    const menu: HTMLElement = (window as any).showContextMenu(resolve(px, innerWidth), resolve(py, innerHeight), list, 'Scène');
    const box = menu.getBoundingClientRect();
    return { left: box.left, top: box.top, right: innerWidth - box.right, bottom: innerHeight - box.bottom };
  }, [x, y, items] as const);

  it('places its corner at the point, and keeps 10 px from the right and bottom edges', async () => {
    expect(await show(100, 120)).toMatchObject({ left: 100, top: 120 });
    // Only 20 px are left to the right of the point, too few for the menu, so it is moved left
    // until 10 px remain. The vertical place must not change with it.
    const nearRight = await show('-20', 120);
    // With 0 digits the check allows a difference below 0.5, enough for a menu whose width is not
    // a whole number of pixels.
    expect(nearRight.right).toBeCloseTo(10, 0);
    expect(nearRight.top).toBe(120);
    const nearBottom = await show(100, '-15');
    expect(nearBottom.bottom).toBeCloseTo(10, 0);
    expect(nearBottom.left).toBe(100);
  });

  it('draws the title, entries with their actions and dividers, and hides on an outside click', async () => {
    await show(100, 120);
    expect(await page().textContent('#context-menu .ctx-title')).toBe('Scène');
    expect(await page().locator('#context-menu .ctx-item').evaluateAll((els) =>
      els.map((e) => [e.getAttribute('data-action'), e.textContent, e.classList.contains('danger')])))
      .toEqual([['rename', 'Renommer', false], ['delete', 'Supprimer', true]]);
    expect(await page().locator('#context-menu .ctx-divider').count()).toBe(1);

    await page().evaluate(() => {
      const trigger = document.createElement('button');
      trigger.id = 'menu-trigger';
      // The attribute marks a button that opens menus. This one has no handler of its own, so the
      // menu still showing after the click means that the outside-click rule passed over it.
      trigger.setAttribute('data-ctx-trigger', '');
      trigger.textContent = '⋯';
      document.getElementById('page-home')!.prepend(trigger);
    });
    await page().click('#menu-trigger');
    await page().click('#context-menu .ctx-title');
    expect(await shown('#context-menu')).toBe(true);
    await page().mouse.click(600, 400);
    expect(await shown('#context-menu')).toBe(false);
  });
});

describe('drag-reorder', () => {
  /** Draws a list of rows (the one without id last) and binds it; drops are recorded in `__orders`. */
  const drawList = (table: boolean, itemSelector?: string) => page().evaluate(([asTable, selector]) => {
    const w = window as any;
    // Recorded orders and the previous list go first, so each case starts from the order a, b, c
    // and counts its own drops only.
    w.__orders = [];
    document.getElementById('drag-test')?.remove();
    const host = document.createElement(asTable ? 'table' : 'div');
    host.id = 'drag-test';
    // The fixed place gives the cases their coordinates: with rows 40 px high, row n of the plain
    // list starts at 150 + 40 × n, and the list ends at 310. Being fixed, it also stays put when
    // the page behind it scrolls.
    host.style.cssText = 'position:fixed;top:150px;left:300px;width:300px;z-index:9000;background:#222';
    const parent = asTable ? host.appendChild(document.createElement('tbody')) : host;
    for (const id of ['a', 'b', 'c', '']) {
      const row = document.createElement(asTable ? 'tr' : 'div');
      row.className = 'draggable-row';
      row.style.height = '40px';
      // The three attributes that can carry a row's id are each used once, so a single list covers
      // them all.
      if (id) row.setAttribute(id === 'b' ? 'data-rule-id' : id === 'c' ? 'data-overlay-id' : 'data-id', id);
      // The three cells of a table row are what the placeholder's `colSpan` is later checked
      // against.
      const cells = asTable ? ['grip', id || 'sans id', 'x'] : ['grip'];
      for (const [i, text] of cells.entries()) {
        const cell = document.createElement(asTable ? 'td' : 'span');
        cell.textContent = text;
        if (i === 0) cell.className = 'drag-handle';
        row.append(cell);
      }
      if (!asTable) row.append(id || 'sans id');
      parent.append(row);
    }
    document.body.append(host);
    w.enableDragDrop({ container: host, itemSelector: selector, onReorder: (ids: string[]) => w.__orders.push(ids) });
  }, [table, itemSelector] as const);
  // Reads the rows in document order, with `-` for the one without id. The placeholder does not
  // appear in it, so the result can be compared during a drag as well as after.
  const rowTexts = () => page().locator('#drag-test .draggable-row').evaluateAll((rows) =>
    rows.map((r) => r.getAttribute('data-id') ?? r.getAttribute('data-rule-id') ?? r.getAttribute('data-overlay-id') ?? '-'));
  const orders = () => page().evaluate(() => (window as any).__orders);
  // Measured at each call, because a drop changes which row is at a given index.
  const handleCentre = async (index: number) => {
    const box = (await page().locator('#drag-test .drag-handle').nth(index).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };

  it('moves a row below the last one and hands over the ids, a row without id left out', async () => {
    await drawList(false);
    const start = await handleCentre(0);
    await page().mouse.move(start.x, start.y);
    await page().mouse.down();
    // 340, which is 30 px below the end of the list. The steps send several moves on the way, as a
    // hand would, so the placeholder passes the other rows before it ends up last.
    await page().mouse.move(start.x, 150 + 4 * 40 + 30, { steps: 5 });
    const during = await page().evaluate(() => {
      const placeholder = document.querySelector('#drag-test .drag-placeholder') as HTMLElement;
      const row = document.querySelector('#drag-test .draggable-row') as HTMLElement;
      return { last: placeholder === placeholder?.parentElement?.lastElementChild, opacity: row.style.opacity, cursor: document.body.style.cursor };
    });
    expect(during).toEqual({ last: true, opacity: '0.4', cursor: 'grabbing' });
    // During the drag only the placeholder moves. The row itself stays in its old place, dimmed,
    // until the release.
    expect(await rowTexts()).toEqual(['a', 'b', 'c', '-']);
    await page().mouse.up();
    expect(await rowTexts()).toEqual(['b', 'c', '-', 'a']);
    // The row without id keeps its place among the others but has nothing to hand over, so four
    // rows give three ids.
    expect(await orders()).toEqual([['b', 'c', 'a']]);
    expect(await page().locator('#drag-test .drag-placeholder').count()).toBe(0);
    // The drag changes the cursor and text selection of the whole body, and both must be given
    // back at the release.
    expect(await page().evaluate(() => [document.body.style.cursor, document.body.style.userSelect])).toEqual(['', '']);
  });

  it('puts a row dragged above the first row first; a press without a move keeps the order', async () => {
    await drawList(false);
    const third = await handleCentre(2);
    await page().mouse.move(third.x, third.y);
    await page().mouse.down();
    // 160 is in the upper half of the first row, which spans 150 to 190, so the drop goes before
    // it.
    await page().mouse.move(third.x, 150 + 10, { steps: 5 });
    await page().mouse.up();
    expect(await rowTexts()).toEqual(['c', 'a', 'b', '-']);

    const first = await handleCentre(0);
    await page().mouse.move(first.x, first.y);
    await page().mouse.down();
    await page().mouse.up();
    expect(await rowTexts()).toEqual(['c', 'a', 'b', '-']);
    // The press without a move also calls `onReorder`, with the order unchanged. A caller must
    // therefore accept an order equal to the one it has.
    expect(await orders()).toEqual([['c', 'a', 'b'], ['c', 'a', 'b']]);
  });

  it('uses a table row spanning every cell as the placeholder of a table', async () => {
    await drawList(true);
    const start = await handleCentre(0);
    const third = (await page().locator('#drag-test .draggable-row').nth(2).boundingBox())!;
    await page().mouse.move(start.x, start.y);
    await page().mouse.down();
    // 3 px above the middle of the third row, which still counts as before it. The dragged row has
    // not left the table yet, so the rows are a, b, placeholder, c and the placeholder's index is
    // 2.
    await page().mouse.move(start.x, third.y + third.height / 2 - 3);
    const placeholder = await page().evaluate(() => {
      const p = document.querySelector('#drag-test .drag-placeholder') as HTMLTableRowElement;
      return { tag: p.tagName, span: p.cells[0].colSpan, index: [...p.parentElement!.children].indexOf(p) };
    });
    await page().mouse.up();
    expect(placeholder).toEqual({ tag: 'TR', span: 3, index: 2 });
    expect(await rowTexts()).toEqual(['b', 'a', 'c', '-']);
    await page().evaluate(() => document.getElementById('drag-test')?.remove());
  });

  it('keeps its placeholder while the pointer moves when the row selector also matches it', async () => {
    // The placeholder of a table is itself a `tr`, so this selector matches it along with the real
    // rows.
    await drawList(true, 'tr');
    const start = await handleCentre(2);
    const first = (await page().locator('#drag-test .draggable-row').nth(0).boundingBox())!;
    await page().mouse.move(start.x, start.y);
    await page().mouse.down();
    // Several moves over the placeholder's own place: each used to take it for a row and drop it.
    for (const dy of [3, 5, 8, 6]) await page().mouse.move(start.x, first.y + dy);
    const placeholders = () => page().locator('#drag-test .drag-placeholder').count();
    expect(await placeholders()).toBe(1);
    await page().mouse.up();
    expect(await rowTexts()).toEqual(['c', 'a', 'b', '-']);
    expect(await orders()).toEqual([['c', 'a', 'b']]);
    expect(await placeholders()).toBe(0);
    await page().evaluate(() => document.getElementById('drag-test')?.remove());
  });

  it('scrolls the page while the pointer stays near the bottom edge, and stops at the release', async () => {
    await drawList(false);
    // The spacer gives the page container something to scroll, and the start at 0 makes the
    // distance below meaningful.
    await page().evaluate(() => {
      const spacer = document.createElement('div');
      spacer.id = 'drag-spacer';
      spacer.style.height = '5000px';
      document.getElementById('page-home')!.append(spacer);
      document.getElementById('page-container')!.scrollTop = 0;
    });
    const scrollTop = () => page().evaluate(() => document.getElementById('page-container')!.scrollTop);
    const start = await handleCentre(0);
    const height = await page().evaluate(() => innerHeight);
    await page().mouse.move(start.x, start.y);
    await page().mouse.down();
    // The pointer stops 20 px above the bottom edge and is not moved again. Scrolling past 40 px
    // while it rests shows that the scrolling goes on by itself, without new mouse events.
    await page().mouse.move(start.x, height - 20, { steps: 3 });
    await expect.poll(scrollTop).toBeGreaterThan(40);
    await page().mouse.up();
    // Read after the release, then compared 150 ms later: a scroll still running would have moved
    // on in that time.
    const held = await scrollTop();
    await page().waitForTimeout(150);
    expect(await scrollTop()).toBe(held);
    await page().evaluate(() => {
      document.getElementById('drag-spacer')?.remove();
      document.getElementById('drag-test')?.remove();
    });
  });
});

describe('web fonts', () => {
  it('loads the page fonts and each requested font once from the configured service', async () => {
    const links = await page().evaluate(() => {
      const w = window as any;
      // Three calls add a single link: the second repeats the first, and `Luckiest Guy` is already
      // part of the style sheet the page loads at start. With that one, two links remain once the
      // local sheets are filtered out.
      w.ensureFontLoaded('Bebas Neue');
      w.ensureFontLoaded('Bebas Neue');
      w.ensureFontLoaded('Luckiest Guy');
      return [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href).filter((h) => !h.includes('/styles/') && !h.includes('/vendor/'));
    });
    expect(links).toHaveLength(2);
    expect(links[0]).toMatch(new RegExp(`^${fontsBase}/css2\\?family=Inter:wght@400;500;600;700&family=Luckiest\\+Guy`));
    expect(links[1]).toBe(`${fontsBase}/css2?family=Bebas+Neue:wght@400&display=swap`);
    // Adding the link only starts the download, so the request reaches the server a little later
    // and has to be polled for.
    await expect.poll(() => fontRequests.some((url) => url.includes('family=Bebas+Neue'))).toBe(true);
    expect(await page().evaluate(() => [...(window as any)._loadedFonts])).toEqual(['Bebas Neue']);
  });
});

describe('user tag field', () => {
  it('copes with a points ranking that cannot be read, and edits its list by keys and clicks', async () => {
    await page().evaluate((nick) => {
      const w = window as any;
      // The list belongs to the caller: the field reads it through `getList` and hands back a new
      // one through `setList`. It starts with the markup nickname, so the tags are checked with it
      // too.
      w.__list = [nick];
      const wrap = document.createElement('div');
      wrap.className = 'kw-user-wrap';
      wrap.id = 'tag-field';
      wrap.style.cssText = 'position:fixed;top:100px;left:300px;width:400px;z-index:9000';
      const input = document.createElement('input');
      const auto = document.createElement('div');
      auto.className = 'kw-user-auto';
      auto.hidden = true;
      wrap.append(input, auto);
      document.body.append(wrap);
      w._attachKeywordUserList({ wrap, input, auto, getList: () => w.__list, setList: (l: string[]) => { w.__list = l; }, removeAttr: 'data-su-remove-wl' });
    }, NICK);
    await page().click('#tag-field input');
    // Focusing the field opens the suggestions, which are read asynchronously. A ranking that
    // cannot be read ends in the same words as an empty one.
    await expect.poll(() => page().textContent('#tag-field .kw-user-auto')).toBe("Aucun utilisateur dans Points pour l'instant");

    await page().keyboard.type('@Bob');
    await page().keyboard.press('Enter');
    await page().keyboard.type('bob');
    await page().keyboard.press('Enter');
    // The leading `@` is dropped when the name is added. `Bob` and `bob` both stay, so names that
    // differ in case are not duplicates.
    expect(await page().evaluate(() => (window as any).__list)).toEqual([NICK, 'Bob', 'bob']);
    expect(await page().locator('#tag-field .kw-user-tag').allTextContents()).toEqual([`@${NICK}×`, '@Bob×', '@bob×']);

    // The field is empty after Enter, so Backspace removes the last tag, `bob`. The click then
    // removes `Bob` through the attribute named by `removeAttr`, whose value is matched with its
    // case, and the first entry is left.
    await page().keyboard.press('Backspace');
    await page().click('#tag-field [data-su-remove-wl="Bob"]');
    expect(await page().evaluate(() => (window as any).__list)).toEqual([NICK]);
    await page().evaluate(() => document.getElementById('tag-field')?.remove());
  });
});

describe('outside text', () => {
  it('shows a viewer nickname as text in notices, menus, modals and tags', async () => {
    await page().evaluate((nick) => {
      const w = window as any;
      w.toast(nick, 'error');
      w.showContextMenu(50, 50, [{ icon: 'ti-user', label: nick, action: 'x' }], nick);
      w.showModal(document.createTextNode(nick));
    }, NICK);
    const markupModal = await page().evaluate(async (nick) => {
      const w = window as any;
      // What a page module builds with the escaping helper.
      const box: HTMLElement = w.showModal(document.createRange().createContextualFragment(`<p>${w.escapeHtml(nick)}</p>`));
      return box.textContent;
    }, NICK);
    // Escaped and then parsed, the nickname comes back character for character, so nothing was
    // lost or escaped twice.
    expect(markupModal).toBe(NICK);
    expect(await page().locator('.toast-error .toast-text').last().textContent()).toBe(NICK);
    expect(await page().textContent('#context-menu .ctx-label')).toBe(NICK);
    // Looks in the whole document, since a single place that had parsed the nickname would have
    // left an image there.
    expect(await page().evaluate(() => document.querySelectorAll('img[src="x"]').length)).toBe(0);
    expect(dialogs).toEqual([]);
    // The modal and the menu are closed so that the next case finds the page without them.
    await page().keyboard.press('Escape');
    await page().evaluate(() => (window as any).hideContextMenu());
  });
});

describe('notices', () => {
  it('stack newest last, fade 3500 ms after they were added and go 200 ms later', async () => {
    // From here on the page's timers follow the test's clock. The cases that need real time, such
    // as the scrolling one, therefore have to come before this one.
    await page().clock.install();
    // Paused: time moves only by `runFor`.
    await page().clock.pauseAt(Date.now() + 1000);
    await page().evaluate(() => {
      // Notices left by earlier cases would spoil the counts below.
      document.getElementById('toast-container')!.replaceChildren();
      const w = window as any;
      w.toast('Enregistré');
      w.toast('Attention', 'warning');
    });
    const kinds = await page().locator('#toast-container .toast').evaluateAll((els) =>
      els.map((e) => [e.textContent, e.querySelector('.ti')!.className]));
    expect(kinds).toEqual([['Enregistré', 'ti ti-circle-check toast-icon'], ['Attention', 'ti ti-info-circle toast-icon']]);
    // The two notices were added at the same paused instant, so they go through each step
    // together: at 3499 ms neither fades, at 3500 both do, at 3699 both are still in the page and
    // at 3700 both are gone.
    await page().clock.runFor(3499);
    expect(await page().locator('#toast-container .toast-leaving').count()).toBe(0);
    await page().clock.runFor(1);
    expect(await page().locator('#toast-container .toast-leaving').count()).toBe(2);
    await page().clock.runFor(199);
    expect(await page().locator('#toast-container .toast').count()).toBe(2);
    await page().clock.runFor(1);
    expect(await page().locator('#toast-container .toast').count()).toBe(0);
  });
});
