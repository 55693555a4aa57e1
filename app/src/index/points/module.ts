// The points pages, set up once when the control page starts: their fixed controls bound, and the
// two renderers the navigation calls published with the page states.
import { publish } from '../shell/publish';
import { bindUserDetailActions, renderUserPointsDetail } from './detailPage';
import { bindUserPointsPageActions, showUserPointsPage } from './rankingPage';
import { _userDetailState, _userPointsState } from './state';
import { openAddGiftModal, openAdjustModal, openImportUtpModal } from './windows';

export function startUserPointsPages(): void {
  bindUserPointsPageActions(openImportUtpModal);
  bindUserDetailActions(openAddGiftModal, openAdjustModal);
  publish('_userPointsState', _userPointsState);
  publish('_userDetailState', _userDetailState);
  publish('_renderUserPointsPage', () => void showUserPointsPage());
  publish('_renderUserPointsDetail', (username) => void renderUserPointsDetail(username));
}
