// The live history pages: their page globals, published at start for the navigation, the list's
// delete button bound at once and the detail's back button once the page's content has loaded.
import { publish } from '../shell/publish';
import { bindLiveDetailBack, openLiveDetail, renderLiveDetail } from './detailPage';
import { liveHistoryElements, renderLiveHistoryPage } from './listPage';

export function startLiveHistoryPages(): void {
  publish('_renderLiveHistoryPage', () => void renderLiveHistoryPage());
  publish('_renderLiveDetail', renderLiveDetail);
  publish('_openLiveDetail', (liveId: string) => void openLiveDetail(liveId));
  liveHistoryElements();
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', bindLiveDetailBack, { once: true });
  else bindLiveDetailBack();
}
