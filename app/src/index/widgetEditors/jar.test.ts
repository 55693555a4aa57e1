// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { setCurrentOverlay } from '../overlayEditor/state';
import { installPageScopes } from '../shell/pageScope';
import { jarFigure, renderBocalConfigTab } from './jar';

let reset: Mock<() => Promise<unknown>>;
let getState: Mock<() => Promise<unknown>>;

// Rebuilds the tab's panel and the bridge for each test; replacing the body's children also drops
// what the previous test left there. By default the question is accepted and both requests
// succeed.
beforeEach(() => {
  installPageScopes();
  document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'oeTabStyle' }));
  reset = vi.fn(async () => ({ success: true }));
  getState = vi.fn(async () => ({ totalEvents: 3, totalDiamonds: 42 }));
  (window as any).brivanto = { bocal: { reset: () => reset(), getState: () => getState() }, gifts: { list: async () => [] } };
  window.confirm = () => true;
  setCurrentOverlay({ id: 'ov_jar', type: 'bocal', name: 'Bocal', config: {} } as any);
});

const figures = () => document.querySelector<HTMLElement>('.oe-jar-figures')!.textContent;
const toasts = () => [...document.querySelectorAll('.toast-text')].map((el) => el.textContent);
/**
 * The click handler is not awaited, so this lets a timer turn pass, by which time the mocks'
 * promise callbacks have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Whatever cannot be read as a number shows 0, a numeric string is accepted, and a fraction is
// dropped: 12.9 shows 12.
describe('jarFigure', () => {
  it.each<[unknown, string]>([
    [0, '0'], [999, '999'], [1234567, '1\u202f234\u202f567'], ['12', '12'], [undefined, '0'], ['beaucoup', '0'], [NaN, '0'], [12.9, '12'],
  ])('%j shows %j', (value, shown) => {
    expect(jarFigure(value)).toBe(shown);
  });
});

describe('the jar reset', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['an answer without success', async () => ({ success: false, error: 'disque plein' }), 'Erreur : disque plein'],
    ['an answer without an error text', async () => ({}), "Erreur : le bocal n'a pas été vidé"],
    ['a failed request', async () => { throw new Error('back end absent'); }, 'Erreur : back end absent'],
  ])('%s gives the error notice and keeps the figures', async (_name, answer, notice) => {
    await renderBocalConfigTab();
    expect(figures()).toBe('3 cadeau(x) dans le bocal42 💎 diamants au total');
    reset.mockImplementation(answer);
    // From here a fresh read would give zeros, so figures that still say 3 and 42 prove that a
    // failed reset leaves the display alone.
    getState.mockResolvedValue({ totalEvents: 0, totalDiamonds: 0 });
    document.querySelector<HTMLButtonElement>('.oe-jar-reset')!.click();
    await settle();
    expect(toasts()).toEqual([notice]);
    expect(figures()).toBe('3 cadeau(x) dans le bocal42 💎 diamants au total');
  });

  it('a refused question sends nothing; an unreadable state keeps the loading text', async () => {
    getState.mockRejectedValue(new Error('hors ligne'));
    await renderBocalConfigTab();
    // A failed read is quiet: the loading text stays and, as the last check confirms, no notice
    // appears.
    expect(figures()).toBe("Chargement de l'état du bocal...");
    // Replaced after the drawing, which works because the question is asked only at the click.
    window.confirm = () => false;
    document.querySelector<HTMLButtonElement>('.oe-jar-reset')!.click();
    await settle();
    expect(reset).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });
});
