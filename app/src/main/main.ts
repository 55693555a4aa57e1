// Entry point of the back end.
import { startBackend } from './startup';

startBackend().catch((error) => {
  console.error('[Brivanto] Démarrage impossible :', error);
  process.exit(1);
});
