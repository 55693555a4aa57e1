// The sound picker's requests: the clip search and the import of a file from the computer.
import { args, byteSource, nullable, optional, shape, text } from '../shell/guards';
import { handle, handleCommand } from '../shell/ipc';
import { importSound } from './import';
import { readPageOption, searchMyInstants } from './search';

const pageOption = optional(readPageOption);
const searchOptions = optional(shape({ maxPages: pageOption, startPage: pageOption }));

export function registerSoundChannels(): void {
  handle('sounds:searchMyInstants', args(optional(nullable(text)), searchOptions), (query, options) => searchMyInstants(query, options));
  // Arguments of the wrong kind are answered as a failed import, like the import's own refusals.
  handleCommand('sounds:import', args(text, byteSource), '[Brivanto] ❌ Erreur import son', (fileName, bytes) => importSound(fileName, bytes));
}
