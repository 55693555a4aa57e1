/*
 * Checks the widget type catalogue as the page reads it: lookups by id, the order of types and
 * sections, the French wording, the colours and new ids. Nothing is mocked, so the expectations
 * pin the rows of the shared kinds table along with the functions that read them. Adding, moving
 * or recolouring a row there can therefore fail a test here.
 */
import { describe, expect, it } from 'vitest';
import { aNewOfType, BADGE_TINTS, generateOverlayId, getOverlayTypeDef, OVERLAY_SECTIONS, OVERLAY_TYPES, sectionMenuLabel, tileBackground } from './catalogue';

describe('widget type catalogue', () => {
  // Ids match exactly, so a capital or a trailing space falls back to the first entry.
  // 'constructor' does too, because a Map, unlike a plain object, finds no inherited keys.
  it.each<[unknown, string, string]>([
    // looked-up id, entry id, label
    ['classement-likes', 'classement-likes', 'Classement (likes)'],
    ['top-streak', 'top-streak', 'Top combos'],
    ['bocal', 'bocal', 'Bocal de cadeaux'],
    ['jumpscare', 'jumpscare', 'Jumpscare & Troll'],
    ['media', 'media', 'Média'],
    ['Timer', 'classement-pieces', 'Classement (pièces)'],
    ['timer ', 'classement-pieces', 'Classement (pièces)'],
    ['', 'classement-pieces', 'Classement (pièces)'],
    [undefined, 'classement-pieces', 'Classement (pièces)'],
    [null, 'classement-pieces', 'Classement (pièces)'],
    [17, 'classement-pieces', 'Classement (pièces)'],
    ['constructor', 'classement-pieces', 'Classement (pièces)'],
  ])('finds %j as %s', (typeId, id, label) => {
    const def = getOverlayTypeDef(typeId);
    expect([def.id, def.label]).toEqual([id, label]);
  });

  it('answers an unknown type with the first entry: trophy, amber, rankings', () => {
    // Identity, not equality: the fallback is the shared row itself.
    expect(getOverlayTypeDef('inconnu')).toBe(OVERLAY_TYPES[0]);
    expect(getOverlayTypeDef('inconnu')).toMatchObject({ icon: 'ti-trophy', color: '#fbbf24', section: 'classements', badge: 'classement-pieces' });
  });

  it.each([
    ['classements', ['classement-pieces', 'classement-likes', 'top-donateurs']],
    ['compteurs', ['compteur-likes', 'compteur-followers', 'barre-objectif', 'objectif-cadeau', 'compteur-victoires']],
    ['medias', ['jumpscare', 'media']],
  ])('lists the section %s in order', (section, ids) => {
    expect(OVERLAY_TYPES.filter((t) => t.section === section).map((t) => t.id)).toEqual(ids);
  });

  it('has twenty types in five sections, in the display order, and cannot be changed', () => {
    expect(OVERLAY_TYPES).toHaveLength(20);
    expect(OVERLAY_SECTIONS.map((s) => [s.id, s.label, s.dotColor, sectionMenuLabel(s)])).toEqual([
      ['classements', 'CLASSEMENTS', '#fbbf24', 'Classements'],
      ['compteurs', 'COMPTEURS', '#3b82f6', 'Compteurs'],
      ['engagement', 'ENGAGEMENT', '#ec4899', 'Engagement'],
      ['interactif', 'INTERACTIF', '#22c55e', 'Interactif'],
      ['medias', 'MÉDIAS', '#a855f7', 'Médias'],
    ]);
    // tileBackground appends two alpha digits, so a short form such as #abc would become the
    // invalid #abc20.
    for (const row of OVERLAY_TYPES) expect(row.color).toMatch(/^#[0-9a-f]{6}$/);
    // The cast only silences the compiler; the TypeError comes from the frozen row, as module code
    // runs in strict mode.
    expect(() => { (OVERLAY_TYPES as unknown as { label: string }[])[0].label = 'x'; }).toThrow(TypeError);
  });

  // The vowel test applies to masculine labels only: "objectif cadeau" takes "nouvel", while
  // "alerte follow" keeps "nouvelle".
  it.each([
    ['barre-objectif', "une nouvelle barre d'objectif"],
    ['alerte-follow', 'une nouvelle alerte follow'],
    ['objectif-cadeau', 'un nouvel objectif cadeau'],
    ['media', 'un nouveau média'],
    ['timer-classement', 'un nouveau timer + classement'],
  ])('names a new %s "%s"', (type, words) => {
    expect(aNewOfType(getOverlayTypeDef(type))).toBe(words);
  });

  it('tints each badge by the first type that carries it', () => {
    // Fewer tints than types, since types share badge keys and the earliest row's colour stays.
    expect(Object.keys(BADGE_TINTS)).toHaveLength(14);
    expect(BADGE_TINTS).toMatchObject({ compteur: '#06b6d4', objectif: '#3b82f6', fontaine: '#ec4899', roue: '#22c55e', media: '#a855f7' });
    // A blue tile with a cyan badge; the jar wears the fountain's badge.
    const victories = getOverlayTypeDef('compteur-victoires');
    expect([victories.color, BADGE_TINTS[victories.badge]]).toEqual(['#3b82f6', '#06b6d4']);
    expect(getOverlayTypeDef('bocal').badge).toBe('fontaine');
    expect(tileBackground(getOverlayTypeDef('roue-fortune').color)).toBe('#22c55e20');
  });

  it('makes overlay ids of nine base-36 characters', () => {
    const ids = Array.from({ length: 200 }, generateOverlayId);
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]{9}$/);
    // With 36^9 (about 10^14) possible ids, a chance repeat among 200 is negligible, so a
    // duplicate points to a broken generator.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
