// The widget engine's channels for a test file, with a frozen clock and the page's notices recorded.
import { beforeAll, beforeEach, vi } from 'vitest';
import { setNoticeSink } from '../src/main/shell/ipc';
import { registerWidgetChannels } from '../src/main/widgets/engine';

/** Registers the widget channels once; before each test, freezes `Date` at `now` and empties the notices it answers. */
export function useWidgetBackEnd(now: number): Array<[channel: string, payload: any]> {
  const notices: Array<[string, any]> = [];
  beforeAll(() => registerWidgetChannels());
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    notices.length = 0;
    setNoticeSink((channel, payload) => notices.push([channel, payload]));
  });
  return notices;
}
