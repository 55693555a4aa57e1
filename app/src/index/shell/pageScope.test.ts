// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { goToPage } from './navigation';
import { installPageScopes, pageScope } from './pageScope';

// Installing is guarded by a flag, so repeating it before each case still leaves one `page:change`
// listener. The fake timers are set before a case takes its scope, so the scope's `setInterval`
// and `setTimeout` are the fake ones and time moves only by `advanceTimersByTime`.
beforeEach(() => {
  installPageScopes();
  vi.useFakeTimers();
});

describe('pageScope', () => {
  it('disposes intervals, timeouts, listeners and owned cleanups when another page shows', () => {
    const scope = pageScope('scenes');
    const ticks = vi.fn();
    const late = vi.fn();
    const clicks = vi.fn();
    const owned = vi.fn();
    const button = document.createElement('button');
    scope.interval(ticks, 100);
    scope.timeout(late, 1000);
    scope.listen(button, 'click', clicks);
    scope.listen(document, 'keydown', clicks);
    scope.own(owned);
    expect(scope.size).toBe(5);

    // 250 ms over a 100 ms interval gives ticks at 100 and 200. The 1000 ms timeout is still
    // pending, so leaving the page has something to cancel.
    vi.advanceTimersByTime(250);
    button.click();
    expect(ticks).toHaveBeenCalledTimes(2);
    expect(clicks).toHaveBeenCalledTimes(1);

    goToPage('home');
    expect(scope.size).toBe(0);
    expect(owned).toHaveBeenCalledTimes(1);
    // Long enough for 20 more ticks and for the timeout, so unchanged counts mean that both were
    // really cleared.
    vi.advanceTimersByTime(2000);
    button.click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(ticks).toHaveBeenCalledTimes(2);
    expect(late).not.toHaveBeenCalled();
    expect(clicks).toHaveBeenCalledTimes(1);

    // The scope serves its page again the next time it shows.
    const again = pageScope('scenes');
    // The same function is owned a second time. Each cleanup leaves the set before it runs, so the
    // total is 2 calls, one per page left, and not 3.
    again.own(owned);
    goToPage('newlive');
    expect(owned).toHaveBeenCalledTimes(2);
  });

  it('keeps a scope across a page change to its own page and disposes only the pages left', () => {
    const scenes = vi.fn();
    const home = vi.fn();
    pageScope('scenes').own(scenes);
    pageScope('home').own(home);
    goToPage('scenes', { from: 'list' });
    expect(scenes).not.toHaveBeenCalled();
    expect(home).toHaveBeenCalledTimes(1);
    expect(pageScope('scenes').size).toBe(1);
    expect(pageScope('home').size).toBe(0);
  });

  it('lets an owner that ended its work release the cleanup, which then never runs', () => {
    const released = vi.fn();
    const kept = vi.fn();
    const scope = pageScope('overlay-editor');
    // The release only takes the function out of the set, so the scope shrinks from 2 to 1 without
    // `released` being called.
    const release = scope.own(released);
    scope.own(kept);
    release();
    expect(scope.size).toBe(1);
    goToPage('home');
    expect([released.mock.calls.length, kept.mock.calls.length]).toEqual([0, 1]);
  });

  it('is disposed before the page-change handlers registered after it run', () => {
    const seen: string[] = [];
    pageScope('scenes').own(() => seen.push('disposed'));
    // Listeners on one target run in the order they were added, and `dispatchEvent` is
    // synchronous: `seen` is complete when `goToPage` returns.
    const handler = () => seen.push('handler');
    window.addEventListener('page:change', handler);
    goToPage('home');
    window.removeEventListener('page:change', handler);
    expect(seen).toEqual(['disposed', 'handler']);
  });

  it('drops a timeout that has run and a once listener that has fired from the scope', () => {
    const scope = pageScope('rule-editor');
    const late = vi.fn();
    const once = vi.fn();
    const target = new EventTarget();
    scope.timeout(late, 500);
    scope.listen(target, 'ping', once, { once: true });
    scope.interval(() => {}, 100);
    expect(scope.size).toBe(3);
    // At 500 ms the timeout drops its own cleanup before it runs. The first `ping` does the same
    // for the `once` listener, so of the 3 cleanups only the interval's is left.
    vi.advanceTimersByTime(500);
    target.dispatchEvent(new Event('ping'));
    target.dispatchEvent(new Event('ping'));
    expect(late).toHaveBeenCalledTimes(1);
    expect(once).toHaveBeenCalledTimes(1);
    expect(scope.size).toBe(1);
  });

  it('runs every cleanup when one of them throws, and logs the failure', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const scope = pageScope('overlay-editor');
    const before = vi.fn();
    const after = vi.fn();
    scope.own(before);
    // Placed between two working cleanups: `after` is reached only if the loop goes on past the
    // throw.
    scope.own(() => { throw new Error('cassé'); });
    scope.own(after);
    goToPage('home');
    expect(before).toHaveBeenCalledTimes(1);
    expect(after).toHaveBeenCalledTimes(1);
    expect(scope.size).toBe(0);
    expect(error).toHaveBeenCalledWith('[Brivanto] Nettoyage de page en échec :', expect.objectContaining({ message: 'cassé' }));
  });
});
