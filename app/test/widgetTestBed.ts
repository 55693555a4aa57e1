// What widget tests share: the widget channels registered, a recording cloud service for the pushes,
// and each test's page notices and console lines (log and warning), starting empty.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { reloadSettings } from '../src/main/core/settings';
import { setNoticeSink } from '../src/main/shell/ipc';
import { registerWidgetChannels } from '../src/main/widgets/engine';
import { startFakeCloud, type FakeCloud } from './fakeCloud';

export interface WidgetTestBed {
  cloud: FakeCloud;
  notices: Array<[channel: string, payload: unknown]>;
  logs: string[];
}

export function useWidgetTestBed(): WidgetTestBed {
  const bed: WidgetTestBed = { cloud: null as unknown as FakeCloud, notices: [], logs: [] };
  beforeAll(async () => {
    registerWidgetChannels();
    bed.cloud = await startFakeCloud();
  });
  afterAll(() => bed.cloud.close());
  beforeEach(() => {
    process.env.BRIVANTO_CLOUD_URL = bed.cloud.url;
    reloadSettings();
    bed.cloud.requests.length = 0;
    bed.notices.length = 0;
    bed.logs.length = 0;
    setNoticeSink((channel, payload) => bed.notices.push([channel, payload]));
    const keep = (...parts: unknown[]) => { bed.logs.push(parts.join(' ')); };
    vi.spyOn(console, 'log').mockImplementation(keep);
    vi.spyOn(console, 'warn').mockImplementation(keep);
  });
  return bed;
}
