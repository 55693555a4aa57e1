import { expect, it } from 'vitest';
import { quit, setExitForTests } from '../shell/lifecycle';
import { loadWidgetEngine } from './engine';
import { PUSH_LOOPS, widgetPushLoopsRunning } from './pushModel';

it('starts its push loops at load and stops them when the application quits', async () => {
  const exits: number[] = [];
  setExitForTests((code) => exits.push(code));
  loadWidgetEngine();
  expect(widgetPushLoopsRunning()).toEqual(PUSH_LOOPS.map((l) => l.name));
  await quit();
  expect(widgetPushLoopsRunning()).toEqual([]);
  expect(exits).toEqual([0]);
});
