// The sound picker's requests: the clip search and the import of a file from the computer.
import { args, byteSource, nullable, optional, shape, text } from '../shell/guards';
import { handle } from '../shell/ipc';
import { importSound } from './import';
import { readPageOption, searchMyInstants } from './search';

const pageOption = optional(readPageOption);
const searchOptions = optional(shape({ maxPages: pageOption, startPage: pageOption }));

export function registerSoundChannels(): void {
  handle('sounds:searchMyInstants', args(optional(nullable(text)), searchOptions), (query, options) => searchMyInstants(query, options));
  handle('sounds:import', args(text, byteSource), (fileName, bytes) => importSound(fileName, bytes));
}
