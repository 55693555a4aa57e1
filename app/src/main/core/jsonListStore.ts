// A JSON list store that only the back end writes, kept parsed in memory: replaced at each save and
// checked against the file (size and modification time) at each read, so that a store read for every
// chat message costs a file status, not a parse, and an edit made outside the application is still seen.
import { errorMessage } from '../../shared/errors';
import { registerStateReset } from '../../shared/state';
import { deepFreeze, fileStamp, sameStamp, toJson, writeFileAtomic, type DeepReadonly, type FileStamp } from './files';
import { logReadFailure, readStoreList } from './storeFile';

export interface JsonListStoreOptions {
  /** The store's file, asked at each use (tests move the user-data folder). */
  file: () => string;
  /** Logged with the error when the file cannot be read, parsed, or does not hold a list. */
  readFailure: string;
  /** Logged with the error when a save fails. */
  writeFailure: string;
  /** Tag of the line that says where an unreadable file was set aside. */
  tag: string;
}

const EMPTY: readonly never[] = Object.freeze([]);

let keepParsed = true;

/** Measuring only: with it off every read parses its file again, so a benchmark can show both costs. */
export function setListStoresKeepParsed(enabled: boolean): void {
  keepParsed = enabled;
}
registerStateReset('core:jsonListStores', () => setListStoresKeepParsed(true));

export class JsonListStore<T extends object> {
  private cache: { file: string; stamp: FileStamp; list: readonly DeepReadonly<T>[] } | null = null;
  /** The write that `saveSoon` put off: the last list it kept, for this file. */
  private pending: { file: string; list: readonly DeepReadonly<T>[]; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(private readonly options: JsonListStoreOptions) {}

  /**
   * The stored list, shared and frozen; a missing file gives an empty list. A file that cannot be read
   * or parsed, or that holds no list, is logged and renamed aside (so that the next save cannot write
   * over what may still be recovered from it), and gives an empty list. Entries that are not records
   * are left out, and so are entries nested too deep, after a copy of the file (`readStoreList`). Never throws.
   */
  read(): readonly DeepReadonly<T>[] {
    const file = this.options.file();
    const cached = this.cache;
    if (keepParsed && cached && cached.file === file && sameStamp(cached.stamp, fileStamp(file))) return cached.list;
    this.cache = null;
    const read = readStoreList<T>(file, { tag: this.options.tag, failure: logReadFailure(this.options.readFailure) });
    if (read.kind !== 'ok') return EMPTY;
    // Written back without the entries nested too deep (a copy keeps them), so that they are left out once.
    if (read.trimmed) this.save(read.value);
    return this.remember(file, read.value);
  }

  /** Writes the whole list (two-space indent) through a temporary file; answers the failure's message, or null. */
  save(list: readonly T[]): string | null {
    const file = this.options.file();
    this.dropPending();
    try {
      writeFileAtomic(file, toJson(list, true));
    } catch (error) {
      console.error(this.options.writeFailure, error);
      return errorMessage(error);
    }
    this.remember(file, structuredClone(list) as T[]);
    return null;
  }

  /**
   * Keeps `list` as the stored list at once, for every reader, and writes the file `delayMs` later:
   * one write for all the lists kept meanwhile, the last one. Records read from the store are kept as
   * they are, not copied. Without a file yet to check the kept list against, it is written at once.
   * Answers the failure of a write made at once, or null; a later write's failure is logged.
   */
  saveSoon(list: readonly T[], delayMs: number): string | null {
    const file = this.options.file();
    if (this.pending && this.pending.file !== file) this.flush();
    if (!fileStamp(file)) return this.save(list);
    const kept = this.remember(file, list.map((item) => (Object.isFrozen(item) ? item : structuredClone(item))));
    if (this.pending) this.pending.list = kept;
    else {
      const timer = setTimeout(() => this.flush(), delayMs);
      timer.unref?.();
      this.pending = { file, list: kept, timer };
    }
    return null;
  }

  /**
   * Writes now what `saveSoon` put off. An edit of the file made outside the application meanwhile wins:
   * the put-off list is not written over it (a line says so) and the next read parses the file. A write
   * that fails is logged and the kept list dropped, so that readers see what the file holds.
   */
  flush(): void {
    const pending = this.pending;
    this.dropPending();
    const cached = this.cache;
    // A read that saw an outside edit has already replaced the kept list.
    if (!pending || !cached || cached.list !== pending.list) return;
    if (!sameStamp(cached.stamp, fileStamp(pending.file))) {
      console.warn(`${this.options.tag} ${pending.file} modifié hors de l'application : dernières modifications non écrites`);
      this.cache = null;
      return;
    }
    try {
      writeFileAtomic(pending.file, toJson(cached.list, true));
    } catch (error) {
      console.error(this.options.writeFailure, error);
      this.cache = null;
      return;
    }
    const stamp = fileStamp(pending.file);
    this.cache = stamp ? { ...cached, stamp } : null;
  }

  /** Drops the kept list and any write put off: the next read parses the file. */
  forget(): void {
    this.dropPending();
    this.cache = null;
  }

  private dropPending(): void {
    if (this.pending) clearTimeout(this.pending.timer);
    this.pending = null;
  }

  private remember(file: string, list: readonly (T | DeepReadonly<T>)[]): readonly DeepReadonly<T>[] {
    const frozen = deepFreeze(list) as unknown as readonly DeepReadonly<T>[];
    const stamp = fileStamp(file);
    this.cache = stamp ? { file, stamp, list: frozen } : null;
    return frozen;
  }
}
