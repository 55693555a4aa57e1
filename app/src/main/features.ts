// Every feature that contributes a step to the live path (see `live/steps.ts`) or an executor to the
// reaction dispatcher (`rules/dispatch.ts`), loaded for what it defines. Neither the live path nor
// the dispatcher imports them; start-up loads this module and reports any listed step or executor
// that no feature defined.
import './gifts/channels';
import './history/liveRecording';
import './live/connection';
import './live/events';
import './live/stats';
import './media/jumpscares';
import './media/triggers';
import './rules/alwaysActive';
import './rules/evaluate';
import './rules/keywords';
import './widgets/activation';
import './widgets/alerts';
import './widgets/bocal';
import './widgets/counters';
import './widgets/donations';
import './widgets/fontaine';
import './widgets/goals/eventCounters';
import './widgets/goals/giftGoal';
import './widgets/leaderboards';
import './widgets/timers/reaction';
import './widgets/timers/timers';
import './widgets/topRecords/topRecords';
import './widgets/wheel/reaction';
import './widgets/wheel/wheel';

export { missingLiveSteps } from './live/steps';
export { missingReactionExecutors } from './rules/dispatch';
