// A stand-in for the system opener (`xdg-open`, `open`) that the back end starts for outside links.
import { chmodSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { makeTempDir } from './userData';

const OPENER = process.platform === 'darwin' ? 'open' : 'xdg-open';

/**
 * A system opener on the PATH that writes down how it was last started, one argument a line, in
 * `record`; `path` is the PATH to start the back end with.
 */
export function recordingOpener(): { path: string; record: string } {
  const dir = makeTempDir('brivanto-opener-');
  const record = join(dir, 'started.txt');
  const script = join(dir, OPENER);
  writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$@" > '${record}.tmp' && mv '${record}.tmp' '${record}'\n`);
  chmodSync(script, 0o755);
  return { path: `${dir}${delimiter}${process.env.PATH}`, record };
}
