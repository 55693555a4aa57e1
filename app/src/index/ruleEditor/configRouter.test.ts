// @vitest-environment happy-dom
// The config panel drawn into the editor's frame: redraws that keep the user's place, and the donor
// suggestions of the allow and deny lists (the donor ranking stands in for its future back end).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { POINTS_QUERY } from '../shell/userTagField';
import { renderConfig } from './configColumn';
import { getAllOverlaysByTypes, getAllScoreUtilOverlays } from './overlayChoices';
import { installConfigRouter, keepPlace } from './configRouter';
import { editorElements } from './markup';
import { editor } from './state';

/**
 * Rows stand in descending coinsTotal, the order the suggestions must keep. The third row has no
 * user and so can never be suggested, and the fourth has markup as its display name, which must
 * come out as plain text. The ten generated fans, worth 90 down to 81 coins, bring the usable rows
 * to 13, more than the 8 a list shows.
 */
const RANKING = [
  { user: 'alice', displayName: 'Alice', coinsTotal: 900 },
  { user: 'bob', displayName: 'Bob le Bricoleur', coinsTotal: 500 },
  { displayName: 'sans pseudo', coinsTotal: 400 },
  { user: 'xss', displayName: '<img src=x onerror="window.__xss=1">', coinsTotal: 300 },
  ...Array.from({ length: 10 }, (_, i) => ({ user: `fan${i}`, displayName: `Fan ${i}`, coinsTotal: 90 - i })),
];

/**
 * Holds the options of each ranking request, so a test can check both what was asked and how many
 * times.
 */
let calls: unknown[];
/**
 * Answers the stubbed request. With null the stub returns undefined instead of a promise.
 */
let ranking: (() => Promise<unknown>) | null;

beforeEach(() => {
  calls = [];
  ranking = async () => ({ items: RANKING });
  // The stub reads `ranking` when it is called, not here, so a test can still swap the answer
  // after this setup has run.
  (window as any).brivanto = { userPoints: { list: (options: unknown) => { calls.push(options); return ranking ? ranking() : undefined; } } };
  document.body.innerHTML = '<section class="page" data-page="rule-editor"></section>';
  // Registers the router as the panel renderer, which is how renderConfig in showReaction reaches
  // it.
  installConfigRouter();
});

const panel = () => editorElements().configPanel;
const $ = <T extends Element = HTMLInputElement>(selector: string) => panel().querySelector<T>(selector)!;

/**
 * Selects a single reaction and draws its panel. The config is read back only after the draw,
 * because the router creates a default one when none was passed. The returned object is the one
 * the panel edits, so tests see added viewers in it.
 */
function showReaction(config?: Record<string, unknown>): Record<string, any> {
  editor.rule = { name: '', trigger: { type: 'manual', config: {} }, reactions: [{ editorId: 'r1', type: 'son', config }] };
  editor.selected = { kind: 'reaction', editorId: 'r1' };
  renderConfig();
  return editor.rule.reactions[0].config!;
}

/**
 * Replaces the whole text. Setting value from script fires no event, so the input event is sent by
 * hand.
 */
function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input'));
}
function key(input: HTMLInputElement, name: string): void {
  input.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
}
/**
 * Looks the field up on each call, so a test does not keep hold of an element that a redraw has
 * replaced.
 */
const entry = (list: 'whitelist' | 'blacklist') => $(`.re-tag-entry-${list}`);
const suggested = () => [...panel().querySelectorAll('.kw-suggestion-user')].map((el) => el.textContent);
/**
 * Gives undefined when no row is highlighted.
 */
const highlighted = () => panel().querySelector('.kw-suggestion.active .kw-suggestion-user')?.textContent;
const tags = (list: string) => [...panel().querySelectorAll(`[data-adv-list="${list}"] .kw-user-name`)].map((el) => el.textContent);

describe('keeping the place across a redraw', () => {
  // Replaces every node, so the focused field is lost and has to be found again. The first two
  // inputs share tag, type, class and placeholder, the four things a field is matched by. The text
  // gives the caret positions something to point into.
  function drawFields(root: HTMLElement, value = 'abcdef'): void {
    root.innerHTML = `<input type="text" class="a" placeholder="p"><input type="text" class="a" placeholder="p">
      <input type="number" class="n"><textarea class="t"></textarea>`;
    for (const field of root.querySelectorAll<HTMLInputElement>('input[type=text], textarea')) field.value = value;
  }
  function setup(): { column: HTMLElement; box: HTMLElement } {
    const column = document.createElement('div');
    const box = document.createElement('div');
    column.append(box);
    // An element takes the focus only while it is attached to the document.
    document.body.append(column);
    drawFields(box);
    return { column, box };
  }

  it('gives the focus back to the same field with its caret, and the column its scroll offset', () => {
    const { column, box } = setup();
    const area = box.querySelector('textarea')!;
    area.focus();
    area.setSelectionRange(2, 4);
    column.scrollTop = 120;
    keepPlace(column, box, () => drawFields(box));
    const now = document.activeElement as HTMLTextAreaElement;
    // Proves the focus went to the newly drawn textarea, not to the old node.
    expect(now).not.toBe(area);
    expect(now.className).toBe('t');
    expect([now.selectionStart, now.selectionEnd]).toEqual([2, 4]);
    expect(column.scrollTop).toBe(120);
  });

  it('picks the first of two alike fields, and focuses a number field without a caret', () => {
    const { column, box } = setup();
    // Focuses the second twin. Its position is not noted, so the search stops at the first match
    // and the focus moves there.
    box.querySelectorAll<HTMLInputElement>('input.a')[1].focus();
    keepPlace(column, box, () => drawFields(box));
    expect(document.activeElement).toBe(box.querySelectorAll('input.a')[0]);

    // A number input has no text selection and setSelectionRange throws on it, so its caret is
    // noted as null and only the focus is given back.
    box.querySelector<HTMLInputElement>('input.n')!.focus();
    keepPlace(column, box, () => drawFields(box));
    expect(document.activeElement).toBe(box.querySelector('input.n'));
  });

  it('draws all the same when no field matches or the focus was outside', () => {
    const { column, box } = setup();
    const outside = document.createElement('input');
    document.body.append(outside);
    outside.focus();
    // The focused input lies outside the box, so nothing is noted and the redraw leaves the focus
    // where it is.
    keepPlace(column, box, () => { box.innerHTML = '<select class="s"></select>'; });
    expect(document.activeElement).toBe(outside);
    box.querySelector('select')!.focus();
    // The select was noted but the new content has no field to match it, so the restore ends
    // without focusing anything.
    keepPlace(column, box, () => { box.innerHTML = '<p>vide</p>'; });
    expect(box.textContent).toBe('vide');
  });
});

describe('donor suggestions of the tag fields', () => {
  it('asks the ranking once per binding and shows the first 8 matches in ranking order, as text', async () => {
    showReaction();
    const allow = entry('whitelist');
    allow.focus();
    type(allow, '@');
    await vi.waitFor(() => expect(suggested()).toHaveLength(8));
    // The row without a handle is skipped, so three named donors and the first five fans fill the
    // 8 places.
    expect(suggested()).toEqual(['@alice', '@bob', '@xss', '@fan0', '@fan1', '@fan2', '@fan3', '@fan4']);
    expect(panel().querySelectorAll('img')).toHaveLength(0);
    expect(panel().querySelector('.kw-suggestion .kw-suggestion-display')?.textContent).toBe('(Alice)');
    expect(panel().querySelector('.kw-suggestion .kw-suggestion-points')?.textContent).toBe('900 pts');

    // The display name matches too; the blank entry hides the list.
    type(allow, ' bricol');
    // The typed text has a leading space and a small b, yet finds "Bob le Bricoleur": matching
    // trims the entry and ignores case.
    await vi.waitFor(() => expect(suggested()).toEqual(['@bob']));
    type(allow, '  ');
    expect($<HTMLElement>('[data-adv-list="whitelist"] .kw-user-auto').hidden).toBe(true);
    type(allow, 'zzz');
    await Promise.resolve();
    expect(suggested()).toEqual([]);
    expect($<HTMLElement>('[data-adv-list="whitelist"] .kw-user-auto').hidden).toBe(true);

    const deny = entry('blacklist');
    deny.focus();
    type(deny, 'fan');
    await vi.waitFor(() => expect(suggested()).toHaveLength(8));
    // Both fields of one drawing were used, yet a single request went out: they share its answer.
    expect(calls).toEqual([POINTS_QUERY]);
  });

  it('moves the highlight with the arrows within the ends and adds the highlighted viewer on Enter', async () => {
    const config = showReaction({ whitelist: ['alice'] });
    const allow = entry('whitelist');
    allow.focus();
    type(allow, 'a');
    // Only the fans are left for "a": alice matches but is already listed, bob and xss have no
    // "a", and "sans pseudo" has no handle.
    await vi.waitFor(() => expect(suggested()[0]).toBe('@fan0'));
    // The first row starts highlighted, and going up from it stays there instead of wrapping to
    // the end.
    key(allow, 'ArrowUp');
    expect(highlighted()).toBe('@fan0');
    key(allow, 'ArrowDown');
    key(allow, 'ArrowDown');
    expect(highlighted()).toBe('@fan2');
    // Twenty presses overshoot the end; the highlight stops at the eighth row, fan7.
    for (let i = 0; i < 20; i++) key(allow, 'ArrowDown');
    expect(highlighted()).toBe('@fan7');
    key(allow, 'ArrowUp');
    key(allow, 'Enter');
    // One step up from fan7 gives fan6, stored without its "@" after the existing entry.
    expect(config.whitelist).toEqual(['alice', 'fan6']);
    expect(document.activeElement?.className).toBe('re-tag-entry re-tag-entry-whitelist');
  });

  it('adds a viewer pressed with the mouse, keeps the focus, and leaves out those listed', async () => {
    const config = showReaction();
    const deny = entry('blacklist');
    deny.focus();
    type(deny, 'bo');
    await vi.waitFor(() => expect(suggested()).toEqual(['@bob']));
    const row = panel().querySelector('.kw-suggestion')!;
    // The event must be cancelable for defaultPrevented to show anything. Cancelling mousedown
    // stops the browser from moving the focus out of the entry.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    row.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    expect(config.blacklist).toEqual(['bob']);
    expect(tags('blacklist')).toEqual(['@bob']);
    expect(document.activeElement).toBe(entry('blacklist'));
    // "bo" still matches bob, but he is now on the deny list and is left out.
    type(entry('blacklist'), 'bo');
    await Promise.resolve();
    await Promise.resolve();
    expect(suggested()).toEqual([]);
  });

  it('hides the list 150 ms after the entry loses the focus; Escape hides it at once', async () => {
    showReaction();
    const allow = entry('whitelist');
    allow.focus();
    type(allow, 'fan');
    await vi.waitFor(() => expect(suggested()).toHaveLength(8));
    key(allow, 'Escape');
    expect(suggested()).toEqual([]);
    type(allow, 'fan');
    await vi.waitFor(() => expect(suggested()).toHaveLength(8));
    // Faked before the blur so that the hiding delay is scheduled on the controlled clock: still
    // shown at 149 ms, gone at 150.
    vi.useFakeTimers();
    try {
      allow.blur();
      vi.advanceTimersByTime(149);
      expect(suggested()).toHaveLength(8);
      vi.advanceTimersByTime(1);
      expect(suggested()).toEqual([]);
    } finally {
      // Runs even when an expectation fails; otherwise later tests that wait on setTimeout would
      // hang.
      vi.useRealTimers();
    }
  });

  it.each([
    ['no such request', () => { (window as any).brivanto = {}; }],
    ['a failed request', () => { ranking = async () => { throw new Error('Aucun gestionnaire'); }; }],
    ['an answer without rows', () => { ranking = async () => ({ success: false }); }],
  ])('suggests nothing with %s, and the typed handle is taken', async (_name, breakRanking) => {
    // Must come before the panel is drawn, so that its fields meet the broken ranking.
    breakRanking();
    const config = showReaction();
    const allow = entry('whitelist');
    allow.focus();
    type(allow, ' @Zoé ');
    // A timer turn lets pending promise callbacks finish first, so the empty list is not merely an
    // answer still on its way.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(suggested()).toEqual([]);
    key(allow, 'Enter');
    // Spaces and the leading "@" are dropped, while the capital and the accent are kept.
    expect(config.whitelist).toEqual(['Zoé']);
  });
});

describe('overlay lookup', () => {
  it("offers the wanted widgets of the edited scene only, unnamed ones as \"Sans nom\"", () => {
    window._currentEditorSceneId = 's1';
    window._allScenesForRuleEditor = [
      { id: 's0', name: 'Autre', rules: [], createdAt: '', overlays: [{ id: 'o0', type: 'timer', name: 'Ailleurs' }] },
      {
        id: 's1', name: 'Ici', rules: [], createdAt: '', overlays: [
          { id: 'o1', type: 'timer', name: 'Compte', config: { behavior: { initialSec: 60 } } },
          { id: 'o2', type: 'roue-fortune', name: 'Roue' },
          { id: 'o3', type: 'timer-classement' },
          { id: 'o4', type: 'score-utilisateur', name: 'Score' },
        ],
      },
    ];
    // o0 is a timer too but belongs to scene s0, so it is left out. o3 has neither name nor config
    // and gets "Sans nom" and an empty object.
    expect(getAllOverlaysByTypes(['timer', 'timer-classement'])).toEqual([
      { id: 'o1', name: 'Compte', sceneName: 'Ici', type: 'timer', config: { behavior: { initialSec: 60 } } },
      { id: 'o3', name: 'Sans nom', sceneName: 'Ici', type: 'timer-classement', config: {} },
    ]);
    // A single type may be passed as a plain string.
    expect(getAllOverlaysByTypes('roue-fortune').map((o) => o.id)).toEqual(['o2']);
    expect(getAllScoreUtilOverlays().map((o) => o.id)).toEqual(['o4']);
    window._allScenesForRuleEditor = undefined;
    expect(getAllOverlaysByTypes('timer')).toEqual([]);
  });
});
