// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HIDE_DELAY_MS, POINTS_QUERY, _attachKeywordUserList, renderUserTag } from './userTagField';

/**
 * Markup used as a name: if it were inserted as HTML, an `img` element would appear, which the
 * tests look for.
 */
const NICK = '<img src=x onerror=alert(1)>';
/**
 * Sixteen entries covering the odd cases: `zoe` has no display name, one entry has no user, `xss`
 * has no total, and `MALIKA` is in capitals. The ten fans push the ranking past the limit of 8.
 */
const RANKING = [
  { user: 'alice_93', displayName: 'Alice', coinsTotal: 900 },
  { user: 'bob', displayName: 'Bob le Bricoleur', coinsTotal: 500 },
  { user: 'MALIKA', displayName: 'Malika', coinsTotal: 300 },
  { user: 'zoe', coinsTotal: 10 },
  { displayName: 'sans pseudo', coinsTotal: 5 },
  { user: 'xss', displayName: NICK },
  ...Array.from({ length: 10 }, (_, i) => ({ user: `fan${i}`, displayName: `Fan ${i}`, coinsTotal: 9 - i })),
];

let list: string[];
/**
 * Called anew at each request, so a test can change the reply between two focuses.
 */
let answer: () => Promise<unknown>;
let calls: unknown[];
let field: { wrap: HTMLElement; input: HTMLInputElement; auto: HTMLElement };

/**
 * With `false` the bridge still has `userPoints` but no `list` function. Otherwise each request's
 * options are recorded in `calls`.
 */
function setBridge(withList = true): void {
  (window as any).brivanto = { userPoints: withList ? { list: (opts: unknown) => { calls.push(opts); return answer(); } } : {} };
}

/**
 * Builds the box with tags already drawn for the initial names, then attaches the behaviour.
 * `getList` reads the variable at each call, so it sees what `setList` last stored.
 */
function attach(initial: string[] = []): void {
  list = [...initial];
  const wrap = document.createElement('div');
  for (const name of initial) wrap.append(renderUserTag(name, 'data-su-remove-bl'));
  const input = document.createElement('input');
  const auto = document.createElement('div');
  auto.hidden = true;
  wrap.append(input, auto);
  document.body.replaceChildren(wrap);
  field = { wrap, input, auto };
  _attachKeywordUserList({ wrap, input, auto, getList: () => list, setList: (next) => { list = next; }, removeAttr: 'data-su-remove-bl' });
}

/**
 * The panel is opened only after the ranking has been answered, so the helper has to wait.
 */
async function focus(): Promise<void> {
  field.input.focus();
  await vi.waitFor(() => expect(field.auto.hidden).toBe(false));
}
/**
 * Setting `value` from code fires no event, so `input` is dispatched by hand.
 */
function type(text: string): void {
  field.input.value = text;
  field.input.dispatchEvent(new Event('input'));
}
/**
 * The event must be cancelable, or `defaultPrevented` would stay false whatever the handler does.
 * It is returned for that check.
 */
function key(name: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: name, cancelable: true });
  field.input.dispatchEvent(event);
  return event;
}
const shownUsers = () => [...field.auto.querySelectorAll('.kw-suggestion-user')].map((e) => e.textContent);
const tags = () => [...field.wrap.querySelectorAll('.kw-user-name')].map((e) => e.textContent);

beforeEach(() => {
  calls = [];
  answer = async () => ({ items: RANKING });
  setBridge();
});
// Restores real timers even when a test fails before doing so itself.
afterEach(() => vi.useRealTimers());

describe('suggestions', () => {
  it('asks the ranking on focus and shows at most 8 users, minus those listed', async () => {
    attach(['bob']);
    await focus();
    expect(calls).toEqual([POINTS_QUERY]);
    // Of the 16 entries, `bob` is already listed and one has no user, which leaves 14; the first 8
    // end at `fan3`.
    expect(shownUsers()).toEqual(['@alice_93', '@MALIKA', '@zoe', '@xss', '@fan0', '@fan1', '@fan2', '@fan3']);
    const first = field.auto.querySelector('.kw-suggestion')!;
    expect([...first.children].map((e) => e.textContent)).toEqual(['A', '@alice_93', '(Alice)', '900 pts']);
    const zoe = field.auto.querySelectorAll('.kw-suggestion')[2];
    // Without a display name the bracketed element is left out altogether, so there are three
    // children instead of four.
    expect([...zoe.children].map((e) => e.textContent)).toEqual(['Z', '@zoe', '10 pts']);
  });

  it('matches user or display names in any letter case, after one leading @', async () => {
    attach();
    await focus();
    type('@ALI');
    expect(shownUsers()).toEqual(['@alice_93', '@MALIKA']);
    type('bricol');
    expect(shownUsers()).toEqual(['@bob']);
    type('personne');
    expect(field.auto.textContent).toBe('Aucun résultat');
  });

  it('shows display names from the ranking as text', async () => {
    attach();
    await focus();
    type('xss');
    expect(field.auto.querySelector('.kw-suggestion-display')!.textContent).toBe(`(${NICK})`);
    expect(field.auto.querySelector('img')).toBeNull();
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('Aucun gestionnaire'))],
    ['an empty answer', () => Promise.resolve(null)],
  ])('shows the empty-ranking line after %s', async (_, failing) => {
    attach();
    await focus();
    field.input.blur();
    // The first focus has already loaded a ranking, so this shows that a failed or empty answer
    // replaces it with nothing.
    answer = failing;
    await focus();
    expect(field.auto.textContent).toBe("Aucun utilisateur dans Points pour l'instant");
  });

  it('keeps its cache when the bridge has no ranking request', async () => {
    attach();
    await focus();
    field.input.blur();
    // Unlike a failed request, a missing `list` function leaves the earlier ranking in use.
    setBridge(false);
    await focus();
    expect(shownUsers()).toHaveLength(8);
  });

  it('hides the suggestions 150 ms after the input loses the focus, and on Escape', async () => {
    attach();
    await focus();
    // Fake timers start before the blur, so that the hide delay is set on them: still shown at 149
    // ms, hidden at 150.
    vi.useFakeTimers();
    field.input.blur();
    vi.advanceTimersByTime(HIDE_DELAY_MS - 1);
    expect(field.auto.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(field.auto.hidden).toBe(true);
    vi.useRealTimers();
    await focus();
    key('Escape');
    expect(field.auto.hidden).toBe(true);
  });
});

describe('editing the list', () => {
  it('walks the suggestions with the arrows and adds the highlighted one with Enter', async () => {
    attach();
    await focus();
    type('ali');
    expect(shownUsers()).toEqual(['@alice_93', '@MALIKA']);
    // From none, Up highlights the first; Down stops at the last.
    expect(key('ArrowUp').defaultPrevented).toBe(true);
    expect(field.auto.querySelector('.active .kw-suggestion-user')!.textContent).toBe('@alice_93');
    // The highlight goes from the first to the second suggestion and stays there for the other two
    // presses. One Up then returns to `alice_93`, which Enter adds.
    key('ArrowDown');
    key('ArrowDown');
    key('ArrowDown');
    expect(field.auto.querySelector('.active .kw-suggestion-user')!.textContent).toBe('@MALIKA');
    key('ArrowUp');
    expect(key('Enter').defaultPrevented).toBe(true);
    expect(list).toEqual(['alice_93']);
    expect(field.input.value).toBe('');
    expect(tags()).toEqual(['@alice_93']);
    expect(field.auto.hidden).toBe(true);
  });

  it('adds a typed name once, trimmed and without "@"; a name differing by case is another name', async () => {
    attach(['Tom']);
    await focus();
    type('  @tom ');
    key('Enter');
    type('Tom');
    key('Enter');
    // `Tom` is already listed, so nothing is added and the text stays in the input; a successful
    // add clears it.
    expect(field.input.value).toBe('Tom');
    type('   ');
    key('Enter');
    type('');
    key('Enter');
    expect(list).toEqual(['Tom', 'tom']);
    expect(tags()).toEqual(['@Tom', '@tom']);
  });

  it('adds a suggestion on a mouse press, before the input loses the focus', async () => {
    attach();
    await focus();
    const press = new MouseEvent('mousedown', { cancelable: true, bubbles: true });
    field.auto.querySelectorAll('.kw-suggestion')[1].dispatchEvent(press);
    // Preventing the default of `mousedown` keeps the focus in the input, so no blur comes before
    // the name is added.
    expect(press.defaultPrevented).toBe(true);
    expect(list).toEqual(['bob']);
  });

  it('removes the last name with Backspace on an empty input, and a tag by its button', async () => {
    attach(['a', 'b', NICK, 'b']);
    expect(field.wrap.querySelector('img')).toBeNull();
    // The name is listed twice and one click removes both: `a`, `b`, NICK, `b` becomes `a`, NICK.
    (field.wrap.querySelector('[data-su-remove-bl="b"]') as HTMLElement).click();
    expect(list).toEqual(['a', NICK]);
    expect(tags()).toEqual(['@a', `@${NICK}`]);
    field.input.focus();
    type('x');
    // With text in the input, Backspace leaves the list alone.
    key('Backspace');
    expect(list).toEqual(['a', NICK]);
    type('');
    key('Backspace');
    key('Backspace');
    // Two names are left for three presses, so the last one meets an empty list and must do
    // nothing.
    key('Backspace');
    expect(list).toEqual([]);
    expect(tags()).toEqual([]);
  });

  it('gives the input the focus on a click in the empty area of the box', () => {
    attach();
    // The click lands on the box itself, not on a tag or its button.
    field.wrap.click();
    expect(document.activeElement).toBe(field.input);
  });
});
