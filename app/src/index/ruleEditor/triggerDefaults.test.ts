/*
 * Checks the config a new trigger starts with: which keys each type gets, their order, and that no
 * two calls share lists or roles.
 */
import { describe, expect, it } from 'vitest';
import { defaultTriggerConfig } from './triggerDefaults';

const COMMON = {
  delayGlobal: '', delayPerUser: '', onceParUser: false, whitelist: [], blacklist: [],
  roles: { followers: false, mods: false, superFans: false }, badgeLevel: '', minPoints: '',
};

describe('defaultTriggerConfig', () => {
  // `toString` exists on every plain object, so it shows that only the table's own entries count;
  // `undefined` covers a type that is not a string.
  it.each([
    ['gift', { mode: 'specific', giftId: 5655, comboMin: '', minimumCoins: 1, excludedGifts: [] }],
    ['like', { likeThreshold: 100 }],
    ['message', { messageMode: 'keywords', keywords: [], exactMatch: true }],
    ['follow', {}],
    ['share', {}],
    ['superfan', {}],
    ['emote', {}],
    ['manual', {}],
    ['inconnu', {}],
    ['toString', {}],
    [undefined, {}],
  ])('%s: its own keys first, then the common ones', (type, own) => {
    const config = defaultTriggerConfig(type);
    expect(config).toEqual({ ...own, ...COMMON });
    // `toEqual` ignores key order, so the order is compared apart.
    expect(Object.keys(config)).toEqual([...Object.keys(own), ...Object.keys(COMMON)]);
  });

  it('builds fresh lists and roles at every call', () => {
    const a = defaultTriggerConfig('gift');
    const b = defaultTriggerConfig('gift');
    a.excludedGifts.push(1);
    a.whitelist.push('x');
    a.roles.mods = true;
    // A shared list or `roles` object would carry the changes made through `a` into `b`.
    expect(b).toEqual(defaultTriggerConfig('gift'));
    expect(b.excludedGifts).toEqual([]);
  });
});
