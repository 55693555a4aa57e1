// The overlay editor page. Stand-in until the page is built: of its start duties it already runs the
// one other pages rely on, the home page's statistics requests and polls.
import { startHomeStatsPolls } from '../home/index';

export function startOverlayEditorModule(): void {
  startHomeStatsPolls();
}
