// The control page with one more page module, bundled by the page-scope browser test in place of
// `app.js`: each time its page shows, it starts what a page module starts for its page (listeners,
// a poll, bridge subscriptions) in that page's scope, and it records what reaches them.
import '../../src/index/app';
import { onPageChange } from '../../src/index/shell/navigation';
import { pageScope } from '../../src/index/shell/pageScope';

/** The probe's page: a name of its own, so that no real page module shares its scope. */
const PROBE_PAGE = 'scope-probe';

const probe = {
  scopeSize: () => pageScope(PROBE_PAGE).size,
  scopedTicks: 0,
  windowTicks: 0,
  scopedKeys: 0,
  scopedComments: [] as string[],
  windowComments: [] as string[],
  scopedStats: 0,
};
(window as unknown as { __scopeProbe: typeof probe }).__scopeProbe = probe;

// The control: a subscription and a poll that live with the window.
window.brivanto.onEvent((event) => { if (event.type === 'chat') probe.windowComments.push(String(event.comment)); });
setInterval(() => { probe.windowTicks += 1; }, 20);

onPageChange(PROBE_PAGE, () => {
  const scope = pageScope(PROBE_PAGE);
  const area = document.getElementById('page-container')!;
  scope.listen(window, 'resize', () => {});
  scope.listen(document, 'keydown', () => { probe.scopedKeys += 1; });
  scope.listen(area, 'click', () => {});
  scope.interval(() => { probe.scopedTicks += 1; }, 20);
  scope.own(window.brivanto.onEvent((event) => { if (event.type === 'chat') probe.scopedComments.push(String(event.comment)); }));
  scope.own(window.brivanto.onLiveStats(() => { probe.scopedStats += 1; }));
});
