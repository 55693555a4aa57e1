/*
 * Checks which of the three views `sceneListView` picks for a list and a search text, calling it
 * directly so that nothing is drawn and no store is read. The searching cases share one list,
 * whose mixed case, inner spaces and markup characters make each matching rule visible.
 */
import { describe, expect, it } from 'vitest';
import type { Scene } from '../../bridge/types';
import { sceneListView } from './listModule';

const scene = (name: string): Scene => ({ id: `scene_${name}`, name, rules: [], createdAt: '2025-03-05T10:00:00.000Z' });
const STORE = [scene('Gaming du soir'), scene('IRL'), scene('gaming'), scene('<b>Quiz</b>')];

describe('scenes list render states', () => {
  it.each<[string, Scene[], string, string | string[]]>([
    ['empty store: first-scene prompt', [], '', 'first'],
    ['empty store with a search text: still the prompt', [], 'gaming', 'first'],
    ['no search: every scene in store order', STORE, '', ['Gaming du soir', 'IRL', 'gaming', '<b>Quiz</b>']],
    ['search is case-insensitive', STORE, 'GAMING', ['Gaming du soir', 'gaming']],
    ['one space lists the names holding a space', STORE, ' ', ['Gaming du soir']],
    ['the text is not trimmed', STORE, 'irl ', 'noMatch'],
    ['markup characters are searched as text', STORE, '<b>', ['<b>Quiz</b>']],
    ['nothing matches', STORE, 'zzz', 'noMatch'],
  ])('%s', (_case, list, search, expected) => {
    const view = sceneListView(list, search);
    // A text expectation names the view kind alone. An array fixes the names and their order too;
    // if no table comes back, the kind itself is compared, so the failure shows which view came
    // instead.
    if (typeof expected === 'string') expect(view.kind).toBe(expected);
    else expect(view.kind === 'table' ? view.scenes.map((s) => s.name) : view.kind).toEqual(expected);
  });

  it('a scene without a name is listed and never matches a search', () => {
    const odd = { id: 'scene_odd', rules: [], createdAt: '' } as unknown as Scene;
    expect(sceneListView([odd], '').kind).toBe('table');
    expect(sceneListView([odd], 'a').kind).toBe('noMatch');
  });
});
