/*
 * Runs systemLauncher on small real shell scripts and checks what reaches onFailure, then checks
 * the opener command as plain data without starting anything. Each script leaves a mark file
 * before its body runs, so a test can tell that a program started even when it reports nothing.
 * The launcher tests wait for the expected event first, then through a quiet period that would
 * show a late or second report.
 */
import { chmodSync, existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/userData';
import { quietMoment, until } from '../../../test/until';
import { systemLauncher, systemOpenCommand } from './open';

/** A stand-in program that leaves a mark, then ends with `status` (or waits to be ended). */
function program(body: string): { path: string; mark: string } {
  const dir = makeTempDir('brivanto-launch-');
  const mark = join(dir, 'started');
  const path = join(dir, 'program.sh');
  // The mark is made before the body, so it exists even when the body kills its own shell.
  writeFileSync(path, `#!/bin/sh\ntouch '${mark}'\n${body}\n`);
  chmodSync(path, 0o755);
  return { path, mark };
}

describe.runIf(process.platform !== 'win32')('the launcher of real programs', () => {
  it.each([
    ['a program that is not there', () => '/nonexistent/brivanto-browser', /^\/nonexistent\/brivanto-browser introuvable$/],
    ['a program that ends at once with a failure', () => program('exit 1').path, /program\.sh arrêté aussitôt, code 1$/],
    ['a program killed at once', () => program('kill -9 $$').path, /program\.sh arrêté aussitôt \(SIGKILL\)$/],
  ])('reports %s once, in French', async (_case, path, reason) => {
    const failures: string[] = [];
    systemLauncher.run(path(), ['--app=http://127.0.0.1:1/'], { onFailure: (text) => failures.push(text) });
    await until(() => failures.length > 0);
    // A second report could only come after the first, so the count is read after this pause.
    await quietMoment(100);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(reason);
  });

  it('reports nothing for a program that ends well at once (an address handed to a running browser) or keeps running', async () => {
    const failures: string[] = [];
    const handOver = program('exit 0');
    // With exec, sleep takes over the shell's process. It outlasts the 300 ms pause below, so no
    // exit has been seen when the list is checked.
    const window = program('exec sleep 2');
    for (const started of [handOver, window]) systemLauncher.run(started.path, [], { onFailure: (text) => failures.push(text) });
    await until(() => existsSync(handOver.mark) && existsSync(window.mark));
    await quietMoment(300);
    expect(failures).toEqual([]);
  });
});

describe('the system opener', () => {
  // An address that a command interpreter would split into a second command.
  const hostile = 'https://x.example/?a=1&calc|whoami^>out<in "q"';

  it.each([
    ['win32', 'rundll32', ['url.dll,FileProtocolHandler', hostile]],
    ['darwin', 'open', [hostile]],
    ['linux', 'xdg-open', [hostile]],
    ['freebsd', 'xdg-open', [hostile]],
  ] as const)('%s: %s with the address as one whole argument', (platform, program, args) => {
    expect(systemOpenCommand(hostile, platform)).toEqual([program, args]);
  });
});
