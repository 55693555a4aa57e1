// Loading of the widget state engine: its stores, its request channels and its push loops.
import { registerActivationChannels } from './activation';
import { registerAlertChannels } from './alerts';
import { loadBocalState, registerBocalChannels, startBocalSaveTimer, stopBocalSaveTimer } from './bocal';
import { registerCounterChannels } from './counters';
import { loadDonationsHistory, registerTopDonateursChannels } from './donations';
import { registerFontaineChannels } from './fontaine';
import { registerEventCounterChannels } from './goals/eventCounters';
import { registerGiftGoalChannels } from './goals/giftGoal';
import { registerLeaderboardChannels } from './leaderboards';
import { registerScoreUtilChannels } from './userScore';
import { onBeforeQuit } from '../shell/lifecycle';
import { startWidgetPushLoops, stopWidgetPushLoops } from './pushModel';
import { loadTopComboRecord, loadTopGiftRecord, registerTopRecordChannels } from './topRecords/topRecords';
import { registerTimerChannels } from './timers/timers';
import { registerWheelChannels } from './wheel/channels';
import { loadWheelHistory } from './wheel/history';
import { registerOverlayTestChannels } from './overlayTests';

export { startWidgetPushLoops, stopWidgetPushLoops };

/** The widget stores kept between runs, read into memory. */
export function loadWidgetStores(): void {
  loadDonationsHistory();
  loadTopGiftRecord();
  loadTopComboRecord();
  loadBocalState();
  loadWheelHistory();
}

export function registerWidgetChannels(): void {
  registerLeaderboardChannels();
  registerTopDonateursChannels();
  registerCounterChannels();
  registerEventCounterChannels();
  registerGiftGoalChannels();
  registerTopRecordChannels();
  registerFontaineChannels();
  registerBocalChannels();
  registerAlertChannels();
  registerScoreUtilChannels();
  registerTimerChannels();
  registerWheelChannels();
  registerActivationChannels();
  registerOverlayTestChannels();
}

/**
 * At back-end load, before any window: stores, then channels, then the loops (all sets are still empty).
 * The loops stop when the application starts quitting, so that no tick posts during the last saves,
 * which the quit hooks then write.
 */
export function loadWidgetEngine(): void {
  loadWidgetStores();
  registerWidgetChannels();
  startWidgetPushLoops();
  startBocalSaveTimer();
  onBeforeQuit(stopWidgetPushLoops);
  onBeforeQuit(stopBocalSaveTimer);
}
