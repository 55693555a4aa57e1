import { describe, expect, it } from 'vitest';
import { systemOpenCommand } from './open';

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
