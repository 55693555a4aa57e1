// Entry point of the back end.
import { StartRefusal } from './shell/server';
import { startBackend } from './startup';

// No server: another back end runs on this user-data folder and was asked for a window.
startBackend().then((server) => {
  if (!server) process.exit(0);
}, (error) => {
  // A refusal the user can mend is one line; anything else keeps its stack for a report.
  if (error instanceof StartRefusal) console.error(`[Brivanto] ❌ ${error.message}`);
  else console.error('[Brivanto] Démarrage impossible :', error);
  process.exit(1);
});
