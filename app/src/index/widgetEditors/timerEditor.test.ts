// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { countedInitialSec, initialSecOf, shownOrWhenZero, timePart, timerSetList, wholeOr, wholeOrWhenZero, _bindColorHex } from './timerEditor';
import { splitSeconds } from './timerTabs';
import { _bindTypoBlock, _typoBlock, typoKey, TYPO_BLOCKS, type TypoProperty } from './typography';

describe('number field readings', () => {
  // text, hours/minutes/seconds part, warning (0 → 30), radius (stored as read), initial time of the ranked timer
  it.each<[string, number, number, number, number]>([
    ['90', 90, 90, 90, 90],
    ['0', 0, 30, 0, 300],
    ['', 0, 30, 0, 300],
    ['abc', 0, 30, 0, 300],
    ['-5', 0, -5, -5, 300],
    ['2.9', 2, 2, 2, 2],
    ['1e3', 1000, 1000, 1000, 1000],
    ['Infinity', 0, 30, 0, 300],
    [' 7 ', 7, 7, 7, 7],
  ])('%j reads %i as a time part, %i as a warning, %i as a radius, %i as an initial time', (text, part, warning, radius, initial) => {
    // A time part never goes below zero: "-5" and "Infinity" both read as 0, and "2.9" drops its
    // fraction. "1e3" gives 1000, so the whole text is read as a number, not just its leading
    // digits.
    expect(timePart(text)).toBe(part);
    // Zero and unreadable text give 30 here, but -5 passes through unchanged.
    expect(wholeOrWhenZero(30)(text)).toBe(warning);
    expect(wholeOr(0)(text)).toBe(radius);
    // The initial time is the strictest reading: zero and negatives fall back to 300 as well.
    expect(initialSecOf(text)).toBe(initial);
  });

  it('shows the stored initial time as the engine counts it, split into hours, minutes and seconds', () => {
    // The stored value follows the same rule as the typed one: anything not above zero counts as
    // 300 seconds, and 59.7 is cut to 59, not rounded up.
    expect([undefined, 0, -20, 'x', 5400, 3725, 59.7].map(countedInitialSec)).toEqual([300, 300, 300, 300, 5400, 3725, 59]);
    expect(splitSeconds(300)).toEqual([0, 5, 0]);
    expect(splitSeconds(3725)).toEqual([1, 2, 5]);
    // Hours are not wrapped at a day: 90000 seconds stay 25 hours.
    expect(splitSeconds(90000)).toEqual([25, 0, 0]);
    expect([undefined, 0, 12, '7'].map((v) => shownOrWhenZero(v, 30))).toEqual([30, 30, 12, 7]);
  });
});

describe('timerSetList', () => {
  // Besides the timers, the scenes hold entries the list has to pass over: another widget type, a
  // timer without an id, a null, and a scene whose overlays are not an array.
  const scenes = [
    {
      id: 's1',
      overlays: [
        { id: 'a', type: 'timer', name: 'A', config: { behavior: { initialSec: 60 } } },
        { id: 'rank', type: 'classement-pieces', config: {} },
        { id: 'edited', type: 'timer-classement', name: 'Ancien nom', config: { behavior: { initialSec: 1 } } },
      ],
    },
    { id: 's2', overlays: [{ id: 'b', type: 'timer-classement', name: 'B', config: { minimum: { value: 5 } } }, { type: 'timer' }, null] },
    { id: 'broken', overlays: 'x' },
  ];
  // Shares its id with a record of the first scene but differs in name and initial time, so the
  // result shows which source each value came from: 90 from here, the name from the scene.
  const edited = { id: 'edited', type: 'timer-classement', name: 'Défi', config: { behavior: { initialSec: 90 } } };

  it('lists every saved timer with the edited record in its place, each with its saved name and ranking marker', () => {
    // The name typed in the editor ("Défi") is not saved yet: the record keeps the scene's.
    expect(timerSetList(edited, scenes)).toEqual([
      { id: 'a', config: { behavior: { initialSec: 60 }, name: 'A' } },
      { id: 'edited', config: { behavior: { initialSec: 90 }, name: 'Ancien nom', _overlayType: 'timer-classement' } },
      { id: 'b', config: { minimum: { value: 5 }, name: 'B', _overlayType: 'timer-classement' } },
    ]);
  });

  it('adds a draft last and sends it alone when no scene holds a timer', () => {
    const draft = { id: 'draft', type: 'timer', name: 'Nouveau', config: {} };
    // The draft's id is in no scene, so it takes no one's place and goes after the saved timers,
    // under its own name because there is no saved one.
    expect(timerSetList(draft, scenes).map((item) => item.id)).toEqual(['a', 'edited', 'b', 'draft']);
    expect(timerSetList(draft, [])).toEqual([{ id: 'draft', config: { name: 'Nouveau' } }]);
  });

  it('copies the edited config: the record is not the working config', () => {
    const [record] = timerSetList(edited, []);
    expect(record.config).not.toBe(edited.config);
    // The name and the ranking marker are added to the copy only; the config being edited must not
    // gain them.
    expect(edited.config).toEqual({ behavior: { initialSec: 90 } });
  });
});

/**
 * Assigning a value from script fires no event, so the input event is dispatched by hand to reach
 * the bound listeners.
 */
function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

describe('_bindColorHex', () => {
  // typed text, stored value, picker after it
  it.each<[string, string, string]>([
    ['#FFFFFF', '#FFFFFF', '#ffffff'],
    ['#a1b2c3', '#a1b2c3', '#a1b2c3'],
    ['#fff', '#112233', '#112233'],
    [' #a1b2c3', '#112233', '#112233'],
    ['#a1b2c3 ', '#112233', '#112233'],
    ['red', '#112233', '#112233'],
    ['transparent', '#112233', '#112233'],
    ['#a1b2c', '#112233', '#112233'],
  ])('typing %j stores %j', (text, stored, shown) => {
    // Starting from a known colour makes a refused text visible: both the stored value and the
    // picker must still hold it. Only a full six-digit hex is taken, with no trimming, and it is
    // stored in the case typed while the picker shows it in lower case.
    const target: Record<string, unknown> = { color: '#112233' };
    const picker = Object.assign(document.createElement('input'), { type: 'color', value: '#112233' });
    const field = document.createElement('input');
    _bindColorHex(picker, field, target, 'color');
    type(field, text);
    expect(target.color).toBe(stored);
    expect(picker.value).toBe(shown);
  });

  it('stores the picked colour and shows it in the text', () => {
    const target: Record<string, unknown> = {};
    const picker = Object.assign(document.createElement('input'), { type: 'color' });
    const field = document.createElement('input');
    _bindColorHex(picker, field, target, 'color');
    // The other direction: the target starts without the key, and picking a colour creates it.
    type(picker, '#00ff7f');
    expect([target.color, field.value]).toEqual(['#00ff7f', '#00ff7f']);
  });
});

describe('typography blocks', () => {
  const PROPS: TypoProperty[] = ['Font', 'Size', 'Uppercase', 'Color', 'Rainbow', 'Outline', 'Animation'];
  it.each<[string, string[]]>([
    ['', ['font', 'size', 'uppercase', 'color', 'rainbow', 'outline', 'animation']],
    ['name', ['nameFont', 'nameSize', 'nameUppercase', 'nameColor', 'nameRainbow', 'nameOutline', 'nameAnimation']],
    ['timer', ['timerFont', 'timerSize', 'timerUppercase', 'timerColor', 'timerRainbow', 'timerOutline', 'timerAnimation']],
  ])('prefix %j names the keys %j', (prefix, keys) => {
    // With an empty prefix the key starts in lower case; with a prefix the property keeps its
    // capital, as in "nameFont".
    expect(PROPS.map((p) => typoKey(prefix, p))).toEqual(keys);
  });

  it('builds each block of the table with its own keys, and binds the one of its section key only', () => {
    for (const row of Object.values(TYPO_BLOCKS)) {
      const target: Record<string, unknown> = {};
      const block = _typoBlock(row.title, row.subtitle, row.sectionKey, target, row.prefix, row.animation, row.rainbow);
      // Fields carry their key in one attribute and switches in another. The set counts a key once
      // even if several controls of the block share it.
      const keys = new Set([...block.querySelectorAll<HTMLElement>('[data-key], [data-oe-toggle]')].map((el) => el.dataset.key ?? el.dataset.oeToggle));
      // The rainbow and animation controls are expected only where the table row asks for them;
      // the other five belong to every block.
      const expected = PROPS.filter((p) => (p !== 'Rainbow' || row.rainbow) && (p !== 'Animation' || row.animation)).map((p) => typoKey(row.prefix, p));
      expect([...keys].sort(), row.sectionKey).toEqual(expected.sort());
      expect(block.querySelector('.oe-section-title')?.textContent ?? null).toBe(row.title);
    }

    // Binding is given a section key and no element, so the blocks have to be in the document
    // first, and leftovers would disturb the queries below.
    document.body.replaceChildren();
    const names: Record<string, unknown> = { nameFont: 'Comic Sans', nameSize: 30 };
    const values: Record<string, unknown> = {};
    document.body.append(
      _typoBlock('Noms', null, 'n', names, 'name', false, true),
      _typoBlock('Valeurs', null, 'v', values, 'value', true, false),
    );
    _bindTypoBlock('n', names, 'name', false);
    // Without the value block's font select, two remain in document order: the font of the names
    // and the animation of the values.
    const [font, animation] = [...document.querySelectorAll<HTMLSelectElement>('select')].filter((s) => s.dataset.key !== 'valueFont');
    // A stored font outside the list shows the first one and stays stored.
    expect([font.value, names.nameFont]).toEqual(['Inter', 'Comic Sans']);
    // Without a stored animation the block shows "pulse".
    expect(animation.value).toBe('pulse');
    font.value = 'Anton';
    // The select is driven by a change event, unlike the text and slider inputs.
    font.dispatchEvent(new Event('change'));
    const size = document.querySelector<HTMLInputElement>('input[data-key="nameSize"]')!;
    expect(size.value).toBe('30');
    type(size, '60');
    type(document.querySelector<HTMLInputElement>('.oe-colour-text[data-key="nameColor"]')!, '#ABCDEF');
    // Same text as above, typed into the block that was never bound, so its target must stay
    // empty.
    type(document.querySelector<HTMLInputElement>('.oe-colour-text[data-key="valueColor"]')!, '#ABCDEF');
    // The size is stored as a number although the input holds text, and controls nobody touched
    // write no key of their own.
    expect(names).toEqual({ nameFont: 'Anton', nameSize: 60, nameColor: '#ABCDEF' });
    expect(document.querySelector('[data-typo-block="n"] .oe-slider-value')?.textContent).toBe('60px');
    // The other block is not bound.
    expect(values).toEqual({});
  });
});
