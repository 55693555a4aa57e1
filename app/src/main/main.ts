// Entry point of the back end.
import { startBackend } from './startup';

// No server: another back end runs on this user-data folder and was asked for a window.
startBackend().then((server) => {
  if (!server) process.exit(0);
}, (error) => {
  console.error('[Brivanto] Démarrage impossible :', error);
  process.exit(1);
});
