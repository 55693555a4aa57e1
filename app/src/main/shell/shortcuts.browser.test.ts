// The real key hook helper on a machine whose X display cannot be opened: the native hook aborts its
// process, and the back end only learns that the shortcuts stopped.
import { createRequire } from 'node:module';
import { afterEach, expect, it, vi } from 'vitest';
import { until } from '../../../test/until';
import { registerShortcut, unregisterAllShortcuts } from './shortcuts';

const display = process.env.DISPLAY;
// A checkout whose packages were installed before the hook's package came in runs this once `npm ci` has run.
const hookInstalled = (() => {
  try {
    createRequire(import.meta.url).resolve('uiohook-napi');
    return true;
  } catch {
    return false;
  }
})();
afterEach(() => {
  unregisterAllShortcuts();
  if (display === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = display;
});

it.runIf(process.platform === 'linux' && hookInstalled)('survives a key hook that aborts when the display cannot be opened', async () => {
  process.env.DISPLAY = ':97';
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  expect(registerShortcut('F9', () => {})).toBe(true);
  await until(() => warn.mock.calls.length > 0, 10000);
  expect(warn.mock.calls).toEqual([[expect.stringMatching(/^\[Brivanto\] ⚠ Raccourcis globaux arrêtés : .*(XOpenDisplay|display)/i)]]);
  // The hook is known to be gone: later registrations say so instead of waiting for keys.
  expect(registerShortcut('F10', () => {})).toBe(false);
});
