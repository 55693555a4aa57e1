// Runs before every unit test file. Each test starts from a fresh back end: every registered module
// state reset, the settings read again from the environment the test file set up, and an empty
// temporary user-data folder. What a test changes in the environment is undone after it.
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeEach, vi } from 'vitest';
import { cloudCallsUnderWay } from '../src/main/cloud/client';
import { setUserDataPath } from '../src/main/core/paths';
import { reloadSettings } from '../src/main/core/settings';
import { resetAllState } from '../src/shared/state';
import { until } from './until';
import { makeTempDir } from './userData';

const freshFolder = () => makeTempDir('brivanto-test-');

// Unit tests open no browser window unless a test asks for one (jumpscares fired by many features).
process.env.BRIVANTO_NO_WINDOW ??= '1';

// Hooks that run before the first test (a file's beforeAll) write here, never in the real folder.
const fileFolder = freshFolder();
setUserDataPath(fileFolder);

// A loopback call settles in milliseconds; one still under way after this was left hanging.
const LEFT_CALLS_WAIT_MS = 5000;

let testFolder = '';
let environment: NodeJS.ProcessEnv = {};

/** Puts `process.env` back to a copy taken earlier, keeping the same object (modules may hold it). */
function restoreEnvironment(saved: NodeJS.ProcessEnv): void {
  for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
  Object.assign(process.env, saved);
}

beforeEach(() => {
  environment = { ...process.env };
  reloadSettings();
  testFolder = freshFolder();
  setUserDataPath(testFolder);
  resetAllState();
});

afterEach(async () => {
  vi.useRealTimers();
  // A cloud call a case left under way would land in the next case's fake service (a late post
  // counted there, or a check that nothing is sent failing): the case ends once its calls settled.
  await until(() => cloudCallsUnderWay() === 0, LEFT_CALLS_WAIT_MS);
  if (cloudCallsUnderWay() > 0) throw new Error(`${cloudCallsUnderWay()} appel(s) cloud encore en cours à la fin du test`);
  restoreEnvironment(environment);
  reloadSettings();
  setUserDataPath(fileFolder);
  rmSync(testFolder, { recursive: true, force: true });
});

afterAll(() => {
  rmSync(fileFolder, { recursive: true, force: true });
});
