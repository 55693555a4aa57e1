/*
 * Checks that each live figure has a single source, so that nothing is counted twice. Shares and
 * comments grow by one per notice, while viewers, likes, gifts, coins and follows come from the
 * snapshot and a notice must add nothing to them.
 */
import { describe, expect, it } from 'vitest';
import { eventAdds, snapshotStats } from './stats';

describe('what a live notice adds to the live page figures', () => {
  it.each([
    // The back end's snapshot gives these: a notice adds nothing to them.
    ['a like', { type: 'like', likeCount: 15, totalLikes: 340 }, {}],
    ['a gift tick bringing three gifts', { type: 'gift', diamondCount: 5, repeatCount: 3 }, {}],
    ['a follow', { type: 'follow' }, {}],
    ['a share', { type: 'share' }, { shares: 1 }],
    ['a chat message', { type: 'chat', comment: 'salut' }, { comments: 1 }],
    ['a manual event', { type: 'manual' }, {}],
    ['no event', null, {}],
  ])('%s', (_name, event, adds) => {
    expect(eventAdds(event as any)).toEqual(adds);
  });
});

// The text 'beaucoup' becomes NaN, hence 0. A null answer gives no keys at all, not zeros.
describe('the figures the live page takes from the back end\'s snapshot', () => {
  it.each([
    ['a whole snapshot', { connected: true, username: 'x', viewers: 30, likes: 340, follows: 2, gifts: 4, coins: 30005, ts: 1 },
      { viewers: 30, likes: 340, follows: 2, gifts: 4, coins: 30005 }],
    ['missing or unreadable figures count 0', { viewers: 'beaucoup', likes: 12 }, { viewers: 0, likes: 12, follows: 0, gifts: 0, coins: 0 }],
    ['no answer', null, {}],
  ])('%s', (_name, snapshot, figures) => {
    expect(snapshotStats(snapshot as any)).toEqual(figures);
  });
});
