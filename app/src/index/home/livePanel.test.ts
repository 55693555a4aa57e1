// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A type-only import: it does not load the module, which beforeEach does afresh for each case.
 */
type Panel = typeof import('./livePanel');

let panel: Panel;

// The order matters. The container must exist before homeElements looks for it, and the module
// reset drops the previous case's figures, event count and cached elements. The markup import
// comes after the reset too, so it yields the same instance the panel uses, and the elements built
// here are the ones the panel writes to.
beforeEach(async () => {
  document.body.innerHTML = '<section class="page" data-page="home"></section>';
  vi.resetModules();
  panel = await import('./livePanel');
  (await import('./markup')).homeElements();
});

const NNBSP = '\u202f';
const figure = (name: string) => document.getElementById(`home-stat-${name}`)!.textContent;
const rows = () => [...document.querySelectorAll('#home-feed .home-feed-row')];
const rowText = (row: Element) => row.querySelector('.home-feed-text')!.textContent;

describe('home feed and its figures', () => {
  // Columns are case name, event, row text, amount, icon and the figures that change. The chat row
  // shows the cut at 80 characters: "<b>" takes 3, leaving 77 of the 100 x. The Lion row shows
  // that the amount in the feed is not grouped while the figure box is.
  it.each([
    ['like', { type: 'like', user: 'alice', likeCount: 5 }, '@alice a envoyé 5 likes', null, 'ti-heart', { likes: '5' }],
    ['single like', { type: 'like', user: 'alice', likeCount: 1 }, '@alice a envoyé 1 like', null, 'ti-heart', { likes: '1' }],
    ['like without a count', { type: 'like', user: 'alice' }, '@alice a envoyé 1 like', null, 'ti-heart', { likes: '1' }],
    ['follow', { type: 'follow', user: 'bob' }, '@bob vient de te suivre', null, 'ti-user', { follows: '1' }],
    ['gift tick bringing three', { type: 'gift', user: 'cara', giftName: 'Rose', diamondCount: 1, repeatCount: 3 }, '@cara a envoyé Rose ×3', '+3 💎',
      'ti-gift', { gifts: '3', coins: '3' }],
    ['single gift', { type: 'gift', user: 'cara', giftName: 'Lion', diamondCount: 29999, repeatCount: 1 }, '@cara a envoyé Lion',
      '+29999 💎', 'ti-gift', { gifts: '1', coins: `29${NNBSP}999` }],
    ['nameless gift', { type: 'gift', user: 'cara', repeatCount: 1 }, '@cara a envoyé un cadeau', '+0 💎', 'ti-gift', { gifts: '1', coins: '0' }],
    ['chat', { type: 'chat', user: 'dan', comment: `<b>${'x'.repeat(100)}` }, `@dan : <b>${'x'.repeat(77)}`, null, 'ti-message-circle', {}],
    ['share', { type: 'share', user: 'eve' }, '@eve a partagé le live', null, 'ti-share', {}],
    ['share without viewer data', { type: 'share', user: '' }, '@? a partagé le live', null, 'ti-share', {}],
    ['viewer without a name', { type: 'follow' }, '@? vient de te suivre', null, 'ti-user', { follows: '1' }],
  ])('%s', (_name, event, text, amount, glyph, figures) => {
    panel.addEvent(event as any);
    const [row] = rows();
    expect(rowText(row)).toBe(text);
    // An event without an amount must have no amount element at all, not an empty one.
    expect(row.querySelector('.home-feed-amount')?.textContent ?? null).toBe(amount);
    expect(row.querySelector('.home-feed-icon i')!.className).toContain(glyph);
    expect(row.querySelector('.home-feed-time')!.textContent).toBe("à l'instant");
    // Figures the case does not name are expected to stay at 0, so an event that adds to the wrong
    // box fails too.
    const all = { likes: '0', viewers: '0', gifts: '0', coins: '0', follows: '0', ...figures };
    for (const [name, value] of Object.entries(all)) expect(figure(name)).toBe(value);
  });

  it("draws a streak's ticks and counts its whole count once; its final notice and unknown kinds draw nothing", () => {
    const rose = { type: 'gift', user: 'cara', giftName: 'Rose', diamondCount: 1 };
    // The ticks bring 1 + 2 + 2 = 5 gifts at 1 diamond each, hence 5 and 5. The notice of count 0
    // and the unknown kind add neither a row nor an event, so the count stays at 3.
    for (const repeatCount of [1, 2, 2, 0]) panel.addEvent({ ...rose, repeatCount } as any);
    panel.addEvent({ type: 'manual', user: 'cara' } as any);
    expect(rows().map(rowText)).toEqual(['@cara a envoyé Rose ×2', '@cara a envoyé Rose ×2', '@cara a envoyé Rose']);
    expect([figure('gifts'), figure('coins')]).toEqual(['5', '5']);
    expect(document.getElementById('home-event-count')!.textContent).toBe('3 événements');
  });

  it('keeps the 30 newest rows on top while the count goes on', () => {
    expect(document.getElementById('home-event-count')!.textContent).toBe('0 événements');
    expect(document.querySelector('#home-feed .home-feed-empty')!.textContent).toBe('Connecte-toi à un live TikTok');
    panel.addEvent({ type: 'chat', user: 'u0', comment: 'premier' } as any);
    expect(document.querySelector('#home-feed .home-feed-empty')).toBeNull();
    expect(document.getElementById('home-event-count')!.textContent).toBe('1 événement');
    // With u0 that makes 31 events: the oldest row, u0, drops off and u1 becomes the last, while
    // the count still says 31.
    for (let i = 1; i <= 30; i++) panel.addEvent({ type: 'chat', user: `u${i}`, comment: 'msg' } as any);
    expect(rows()).toHaveLength(30);
    expect(rowText(rows()[0])).toBe('@u30 : msg');
    expect(rowText(rows()[29])).toBe('@u1 : msg');
    expect(document.getElementById('home-event-count')!.textContent).toBe('31 événements');
  });

  it('adds to the running figures and never shows a negative one', () => {
    // 4 × 2500 = 10 000 is written in full, where formatLiveNumber would shorten it to 10K.
    for (let i = 0; i < 4; i++) panel.addEvent({ type: 'like', user: 'a', likeCount: 2500 } as any);
    expect(figure('likes')).toBe(`10${NNBSP}000`);
    panel.updateStat('viewers', -3);
    expect(figure('viewers')).toBe('0');
  });
});
