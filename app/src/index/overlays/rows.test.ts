/*
 * Checks the list helpers of the overlays page as plain functions, with no page or server
 * involved. The first group pins which address an overlay gets, depending on its type, its media
 * and whether a cloud base is set. The second runs a shared list of six overlays through filter
 * and search, then through the merge that puts a partly shown, reordered list back into the full
 * one. The last covers copying an overlay, choosing which ids to ask about and reading the
 * connection answer.
 */
import { describe, expect, it } from 'vitest';
import type { Overlay } from '../../bridge/types';
import {
  buildLocalMediaUrl, buildOverlayUrl, connPollIds, duplicateOverlay, filterLabel, isConnected, jumpscareIdOf,
  CLOUD_OFF_URL, MEDIA_URL_WARNING, mergeOverlayOrder, overlayUrlBase, shownOverlays, type OverlaysFilter,
} from './rows';

const BASE = 'https://cloud.example';

describe('widget URL', () => {
  // The type decides before the address is built: a jumpscare has none, and a media overlay
  // without a media id gets the warning text even though a cloud base is given. Unknown or missing
  // types still get a normal widget address.
  it.each<[string, unknown, string | null]>([
    ['a ranking', { id: 'abc123xyz', type: 'classement-pieces' }, `${BASE}/widget/abc123xyz`],
    ['an unknown type', { id: 'abc', type: 'inconnu' }, `${BASE}/widget/abc`],
    ['no type at all', { id: 'abc' }, `${BASE}/widget/abc`],
    ['a media with its media: the overlay, not the media', { id: 'm1', type: 'media', config: { mediaId: 'med_x' } }, `${BASE}/widget/m1`],
    ['a media without media', { id: 'm2', type: 'media', config: {} }, MEDIA_URL_WARNING],
    ['a media without config', { id: 'm3', type: 'media' }, MEDIA_URL_WARNING],
    ['a media with an empty media id', { id: 'm4', type: 'media', config: { mediaId: '' } }, MEDIA_URL_WARNING],
    ['a jumpscare', { id: 'j1', type: 'jumpscare', config: { jumpscareId: 'js_1' } }, null],
    ['an id that is not a path segment', { id: 'a/../b?c', type: 'timer' }, `${BASE}/widget/a%2F..%2Fb%3Fc`],
  ])('for %s', (_case, overlay, url) => {
    expect(buildOverlayUrl((overlay as Overlay).id, overlay, BASE)).toBe(url);
  });

  // Only a media overlay with its media still has a working address here, since that page is on
  // the local server. The two special results, the warning and null, are the same as with a cloud
  // base.
  it.each<[string, unknown, string | null]>([
    ['a ranking', { id: 'abc', type: 'classement-pieces' }, CLOUD_OFF_URL],
    ['a timer', { id: 'abc', type: 'timer' }, CLOUD_OFF_URL],
    ['a media with its media: its page on the local media server', { id: 'm1', type: 'media', config: { mediaId: 'med_x' } }, 'http://127.0.0.1:8765/media/med_x'],
    ['a media without media', { id: 'm2', type: 'media', config: {} }, MEDIA_URL_WARNING],
    ['a jumpscare', { id: 'j1', type: 'jumpscare' }, null],
  ])('without a cloud service, for %s', (_case, overlay, url) => {
    expect(buildOverlayUrl((overlay as Overlay).id, overlay, '')).toBe(url);
  });

  it('warns with the sign, its emoji selector, a space and the words', () => {
    // Spreading the text splits it into code points. The emoji selector is invisible, so losing it
    // from the text would be hard to spot in the comparison below; the numbers make it explicit.
    expect([...MEDIA_URL_WARNING].slice(0, 3).map((c) => c.codePointAt(0))).toEqual([0x26a0, 0xfe0f, 0x20]);
    expect(MEDIA_URL_WARNING).toBe("⚠️ Importe un fichier media pour générer l'URL");
  });

  it.each([
    ['https://cloud.example/', 'https://cloud.example'],
    ['https://cloud.example//', 'https://cloud.example'],
    ['', ''],
  ])('takes %j as the base %j', (setting, base) => expect(overlayUrlBase(setting)).toBe(base));

  // The port changes only when a base is passed. A media id on another type is ignored, and a null
  // overlay gives undefined instead of throwing.
  it.each<[unknown, string | undefined, string | undefined]>([
    [{ type: 'media', config: { mediaId: 'med_1' } }, undefined, 'http://127.0.0.1:8765/media/med_1'],
    [{ type: 'media', config: { mediaId: 'med_1' } }, 'http://127.0.0.1:8770', 'http://127.0.0.1:8770/media/med_1'],
    [{ type: 'media', config: {} }, undefined, undefined],
    [{ type: 'jumpscare', config: { mediaId: 'med_1' } }, undefined, undefined],
    [null, undefined, undefined],
  ])('local media address of %j', (overlay, base, url) => expect(buildLocalMediaUrl(overlay, base)).toBe(url));
});

/**
 * One-letter ids let a whole order be compared as a short string. The odd rows are deliberate
 * cases: b has "top" only in its description, c has an unknown type, e has a name that starts with
 * a space, and f has no name.
 */
const OVERLAYS = [
  { id: 'a', type: 'classement-pieces', name: 'Top Pièces' },
  { id: 'b', type: 'media', name: 'Vidéo drôle', description: 'top secret' },
  { id: 'c', type: 'inconnu', name: 'Étrange' },
  { id: 'd', type: 'jumpscare', name: 'Boo' },
  { id: 'e', type: 'timer', name: ' top chrono' },
  { id: 'f', type: 'compteur-likes' },
] as Overlay[];

describe('filter, search and order', () => {
  // Searching TOP finds a and e but not b, so case is ignored and descriptions are not searched.
  // With a leading space only e matches, so the query must not be trimmed. The last row shows that
  // filter and search must both match.
  it.each<[OverlaysFilter, string, string]>([
    ['all', '', 'abcdef'],
    ['section:classements', '', 'ac'],
    ['section:medias', '', 'bd'],
    ['section:compteurs', '', 'f'],
    ['all', 'TOP', 'ae'],
    ['all', ' top', 'e'],
    ['all', 'secret', ''],
    ['section:medias', 'vid', 'b'],
    ['section:interactif', 'pièces', ''],
  ])('filter %s and search %j show %s', (filter, query, ids) => {
    expect(shownOverlays(OVERLAYS, filter, query).map((o) => o.id).join('')).toBe(ids);
  });

  // Hidden rows keep their places and the dragged ones fill the slots of the shown rows. Under
  // medias, b and d hold places 2 and 4; dragged to "db", d goes to place 2 and b to place 4,
  // which gives "adcbef".
  it.each<[OverlaysFilter, string, string, string]>([
    // filter, search, dragged order of the shown rows, saved list
    ['all', '', 'fabcde', 'fabcde'],
    ['section:medias', '', 'db', 'adcbef'],
    ['all', 'top', 'ea', 'ebcdaf'],
    ['section:classements', '', 'ca', 'cbadef'],
  ])('under %s and %j, dragging to %s saves %s', (filter, query, order, saved) => {
    const merged = mergeOverlayOrder(OVERLAYS, filter, query, order.split(''));
    expect(merged.map((o) => o.id).join('')).toBe(saved);
    // Sets are compared by content and without regard to order, so this checks that the merge
    // keeps every overlay with its fields, beyond the ids compared above.
    expect(new Set(merged)).toEqual(new Set(OVERLAYS));
  });

  it('labels the filter button', () => {
    expect([filterLabel('all'), filterLabel('section:medias'), filterLabel('section:classements')]).toEqual(['Tous les overlays', 'Médias', 'Classements']);
  });
});

describe('duplicate and connection poll', () => {
  it('copies every field into an overlay of its own, first named with " (copie)"', () => {
    const source: Overlay = {
      id: 'abc', type: 'jumpscare', name: '<b>Boo</b>', description: 'd', presetId: 'p1', createdAt: '2024-01-01T00:00:00.000Z',
      updatedAt: '2024-02-01T00:00:00.000Z', config: { jumpscareId: 'js_1', nested: { list: [1, 2] } },
    };
    // Passing the date makes createdAt predictable. The id cannot be known in advance, so it is
    // read back from the copy and only its form is checked. Since the rest is spread from the
    // source, updatedAt must stay the source's own.
    const copy = duplicateOverlay(source, new Date('2025-03-04T05:06:07.000Z'));
    expect(copy).toEqual({ ...source, id: copy.id, name: '<b>Boo</b> (copie)', createdAt: '2025-03-04T05:06:07.000Z' });
    expect(copy.id).toMatch(/^[0-9a-z]{9}$/);
    expect(jumpscareIdOf(copy)).toBe('js_1');
    // Changing a nested list in the copy proves that the config is copied in depth; with a shallow
    // copy the 3 would show up in the source too.
    (copy.config as { nested: { list: number[] } }).nested.list.push(3);
    expect(source.config).toEqual({ jumpscareId: 'js_1', nested: { list: [1, 2] } });
    expect(duplicateOverlay({ id: 'x', type: 'timer' }).name).toBe(' (copie)');
  });

  it('asks about every non-jumpscare overlay with an id, in list order', () => {
    // The jumpscare d is skipped, as are the entries that are not objects or have no usable id. A
    // numeric id is kept but comes back as text, here '7'.
    expect(connPollIds([...OVERLAYS, { id: '', type: 'timer' }, { type: 'timer' }, null, 'x', { id: 7, type: 'media' }])).toEqual(['a', 'b', 'c', 'e', 'f', '7']);
    expect(connPollIds([{ id: 'j', type: 'jumpscare' }])).toEqual([]);
  });

  it.each<[unknown, boolean]>([
    [{ connected: true, lastSeenAt: 1 }, true],
    [{ connected: 'true' }, false],
    [{ connected: false }, false],
    [true, false],
    [undefined, false],
  ])('reads %j as connected: %s', (entry, connected) => {
    // An undefined entry stands for an id absent from the answer. Only the boolean true under
    // connected counts, so the text 'true' and a bare true both read as not connected.
    expect(isConnected(entry === undefined ? {} : { abc: entry }, 'abc')).toBe(connected);
    // Every plain object inherits toString, so an id with that name must not be taken for an entry
    // of the answer.
    expect(isConnected({ abc: { connected: true } }, 'toString')).toBe(false);
  });
});
