import { describe, expect, it } from 'vitest';
import { eventAdds } from './stats';

describe('what a live notice adds to the live page figures', () => {
  it.each([
    ['a like with its count', { type: 'like', likeCount: 15 }, { likes: 15 }],
    ['a like of count 0', { type: 'like', likeCount: 0 }, { likes: 1 }],
    ['a like without count', { type: 'like' }, { likes: 1 }],
    ['a gift tick bringing three gifts', { type: 'gift', diamondCount: 5, repeatCount: 3 }, { gifts: 3, coins: 15 }],
    ["a streak's final notice of count 0", { type: 'gift', diamondCount: 5, repeatCount: 0 }, {}],
    ['a gift notice without a count', { type: 'gift', diamondCount: 5 }, {}],
    ['a gift without a value', { type: 'gift', repeatCount: 2 }, { gifts: 2 }],
    ['a gift with an unreadable value', { type: 'gift', diamondCount: 'beaucoup', repeatCount: 2 }, { gifts: 2 }],
    ['a follow', { type: 'follow' }, { follows: 1 }],
    ['a share', { type: 'share' }, { shares: 1 }],
    ['a chat message', { type: 'chat', comment: 'salut' }, { comments: 1 }],
    ['a manual event', { type: 'manual' }, {}],
    ['no event', null, {}],
  ])('%s', (_name, event, adds) => {
    expect(eventAdds(event as any)).toEqual(adds);
  });
});
