// The home page: its live panel starts first among the page modules, its statistics polls last.
export { startHomeLivePanel, addEvent, updateStat } from './livePanel';
export { startHomeStatsPolls, updateLiveStatsUI, updateMonthlyStatsUI, fetchMonthlyStats, initMonthlyResetButton } from './statsPolls';
export { formatLiveNumber } from './format';
