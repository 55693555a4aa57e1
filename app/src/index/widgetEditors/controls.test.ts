// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { AVAILABLE_FONTS } from '../overlayEditor/options';
import { acceptedHex, bindToggles, choiceSelect, colourPair, fontOptions, slider, toggleRow, type ConfigSection } from './controls';

/**
 * Sets the field's text and then fires `input` by hand, because assigning `value` from script
 * raises no event and the control's listener would otherwise never run.
 */
function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

/**
 * The switch counterpart of `type`: it sets the state first and then fires `change`, so a handler
 * reading `checked` sees the new value.
 */
function tick(input: HTMLInputElement, on: boolean): void {
  input.checked = on;
  input.dispatchEvent(new Event('change'));
}

describe('the hex rule', () => {
  // Each row runs the same text through both modes. Trimming removes outer spaces only, so '
  // #a1b2c3 ' passes when trimmed while '#aab bcc', with its space inside, fails both ways. The
  // three-digit form '#fff' is refused too, and letter case comes back unchanged.
  it.each<[string, string | null, string | null]>([
    // text, accepted untrimmed, accepted trimmed
    ['#AbCdEf', '#AbCdEf', '#AbCdEf'],
    ['#aabbcc', '#aabbcc', '#aabbcc'],
    [' #a1b2c3 ', null, '#a1b2c3'],
    ['#fff', null, null],
    ['red', null, null],
    ['#aabbcc1', null, null],
    ['#gggggg', null, null],
    ['aabbcc', null, null],
    ['#aab bcc', null, null],
    ['', null, null],
  ])('%j: whole %j, trimmed %j', (text, whole, trimmed) => {
    expect(acceptedHex(text, false)).toBe(whole);
    expect(acceptedHex(text, true)).toBe(trimmed);
  });
});

describe('colourPair', () => {
  // Builds a pair over a fresh one-key section and returns that same object, so a test sees
  // directly what the control wrote. `hooked` collects the values handed to `then`, in order, and
  // stays empty as long as nothing is stored.
  function pair(stored: unknown, trim: boolean) {
    const target: ConfigSection = { color: stored };
    const hooked: unknown[] = [];
    const root = colourPair(target, 'color', { trim, then: (value) => hooked.push(value) });
    // Relies on document order: the colour picker must come before the text field in the markup.
    const [picker, text] = root.querySelectorAll('input') as unknown as [HTMLInputElement, HTMLInputElement];
    return { target, hooked, picker, text };
  }

  it('stores a valid typed colour as typed and moves the picker; other texts change nothing', () => {
    const { target, hooked, picker, text } = pair('#112233', true);
    expect([text.value, picker.value]).toEqual(['#112233', '#112233']);
    for (const bad of ['#fff', 'red', '#12345']) type(text, bad);
    expect(target.color).toBe('#112233');
    expect(picker.value).toBe('#112233');
    expect(hooked).toEqual([]);
    // Accepted after trimming, and stored with the typed capitals. The picker reads '#abcdef'
    // because a colour input lowercases its value, so the two are compared with different
    // spellings.
    type(text, '  #AbCdEf ');
    expect(target.color).toBe('#AbCdEf');
    expect(picker.value).toBe('#abcdef');
    expect(hooked).toEqual(['#AbCdEf']);
  });

  it('without trimming, a colour with spaces around it is refused', () => {
    const { target, text } = pair('#112233', false);
    type(text, ' #aabbcc');
    expect(target.color).toBe('#112233');
    type(text, '#aabbcc');
    expect(target.color).toBe('#aabbcc');
  });

  it('moving the picker stores its colour, shows it in the text and runs the hook', () => {
    const { target, hooked, picker, text } = pair('#112233', false);
    picker.value = '#ff0000';
    picker.dispatchEvent(new Event('input'));
    expect([target.color, text.value, hooked]).toEqual(['#ff0000', '#ff0000', ['#ff0000']]);
  });

  it('shows a stored text that is not a colour as its characters, and stores nothing until a valid one', () => {
    const { target, text } = pair('"><b>x</b>', true);
    // The stored text must land in the field's value and not be parsed as markup, so no `b`
    // element may appear. Drawing the pair leaves the stored text as it was.
    expect(text.value).toBe('"><b>x</b>');
    expect(text.querySelector('b')).toBeNull();
    expect(target.color).toBe('"><b>x</b>');
  });
});

describe('toggleRow and bindToggles', () => {
  it('draws the title as text, leaves out an empty description and tags the switch', () => {
    const row = toggleRow('<b>Titre</b>', '', 'glow', true, 'names');
    const input = row.querySelector('input')!;
    expect(row.querySelector('.oe-switch-title')!.textContent).toBe('<b>Titre</b>');
    expect(row.querySelector('b')).toBeNull();
    expect(row.querySelector('.oe-switch-desc')).toBeNull();
    expect([input.checked, input.dataset.oeToggle, input.dataset.oeToggleSection]).toEqual([true, 'glow', 'names']);
    // The stored value here is the string 'true', not the boolean, and the switch stays off. With
    // no section given, the section attribute is absent altogether.
    const plain = toggleRow('Contour', 'Ajouter un contour', 'outline', 'true');
    expect(plain.querySelector('input')!.checked).toBe(false);
    expect(plain.querySelector('input')!.hasAttribute('data-oe-toggle-section')).toBe(false);
    expect(plain.querySelector('.oe-switch-desc')!.textContent).toBe('Ajouter un contour');
  });

  it('binds every switch of the panel, or only those of one section, each into its own key', () => {
    const panel = document.createElement('div');
    panel.append(
      toggleRow('A', '', 'uppercase', false, 'names'),
      toggleRow('B', '', 'outline', false, 'names'),
      toggleRow('C', '', 'outline', false, 'values'),
    );
    const names: ConfigSection = {};
    const keys: string[] = [];
    // The return value is the number of switches bound: two of the three, since C belongs to
    // 'values'.
    expect(bindToggles(panel, names, { section: 'names', then: (_v, key) => keys.push(key) })).toBe(2);
    const [upper, outline, valuesOutline] = panel.querySelectorAll('input');
    tick(upper, true);
    tick(outline, true);
    tick(outline, false);
    // C has the key `outline` as well, but it was not bound, so ticking it must neither turn
    // `names.outline` back to true nor add a fourth entry to `keys`. Switching off stores false
    // and keeps the key.
    tick(valuesOutline, true);
    expect(names).toEqual({ uppercase: true, outline: false });
    expect(keys).toEqual(['uppercase', 'outline', 'outline']);

    const all: ConfigSection = {};
    // Without a section filter the count covers all three switches, tagged or not by the same key.
    expect(bindToggles(panel, all)).toBe(3);
  });
});

describe('fontOptions', () => {
  it('lists every font in its group, in order, and marks exactly the stored family', () => {
    const groups = fontOptions('Bebas Neue');
    expect(groups.map((group) => group.label)).toEqual(AVAILABLE_FONTS.map((group) => group.group));
    expect(groups.map((group) => [...group.querySelectorAll('option')].map((option) => option.value)))
      .toEqual(AVAILABLE_FONTS.map((group) => group.fonts.map((font) => font.value)));
    const marked = (selected: unknown) => fontOptions(selected).flatMap((group) => [...group.querySelectorAll('option')].filter((o) => o.selected).map((o) => o.value));
    expect(marked('Bebas Neue')).toEqual(['Bebas Neue']);
    // The family is matched with its exact letter case, so a lowercase spelling marks nothing.
    expect(marked('bebas neue')).toEqual([]);
    expect(marked('Roboto')).toEqual([]);
  });

  it('a select of a family the list lacks shows Inter while the config keeps its value', () => {
    const select = document.createElement('select');
    select.append(...fontOptions('Roboto'));
    // No option is marked for this family, so the select falls back to its first option, as a
    // single-choice select does.
    expect(select.value).toBe('Inter');
  });
});

describe('slider and choiceSelect', () => {
  it('a slider stores whole numbers and shows them with their unit', () => {
    const target: ConfigSection = { size: 'grand' };
    const root = slider(target, 'size', 'Taille', { min: 10, max: 32, unit: 'px', fallback: 16 });
    const input = root.querySelector('input')!;
    // 'grand' is no number, so the slider starts from the fallback and shows 16 with its unit.
    expect(root.querySelector('.oe-slider-value')!.textContent).toBe('16px');
    type(input, '24');
    // The input's value is the string '24', yet the section must receive the number 24.
    expect(target.size).toBe(24);
    expect(root.querySelector('.oe-slider-value')!.textContent).toBe('24px');
  });

  it('a choice outside the list shows the first choice and stays stored until a choice', () => {
    const target: ConfigSection = { spacing: 'huge' };
    const root = choiceSelect(target, 'spacing', 'Espacement', [['tight', 'Compact'], ['normal', 'Normal']]);
    const select = root.querySelector('select')!;
    // With 'huge' matching no choice, the select displays its first entry, but only a `change`
    // event writes to the section.
    expect(select.value).toBe('tight');
    expect(target.spacing).toBe('huge');
    select.value = 'normal';
    select.dispatchEvent(new Event('change'));
    expect(target.spacing).toBe('normal');
  });
});
