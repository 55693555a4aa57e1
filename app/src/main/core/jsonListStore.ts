// A JSON list store that only the back end writes, kept parsed in memory: replaced at each save and
// checked against the file (size and modification time) at each read, so that a store read for every
// chat message costs a file status, not a parse, and an edit made outside the application is still seen.
import { errorMessage } from '../../shared/errors';
import { registerStateReset } from '../../shared/state';
import { deepFreeze, fileStamp, sameStamp, toJson, writeFileAtomic, type DeepReadonly, type FileStamp, type SaveReport } from './files';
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
  /** Where the writes put off by `saveSoon` report how they went. */
  saves?: SaveReport;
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
  /**
   * The write that `saveSoon` put off: the last list it kept, for this file. Without a timer, a write
   * of it failed: the next change or the quit tries again.
   */
  private pending: { file: string; list: readonly DeepReadonly<T>[]; timer: ReturnType<typeof setTimeout> | null } | null = null;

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

  /**
   * Writes the whole list (two-space indent) through a temporary file; answers the failure's message,
   * or null. A failed write leaves the store as it was, a change put off still waiting for its write.
   */
  save(list: readonly T[]): string | null {
    const file = this.options.file();
    try {
      writeFileAtomic(file, toJson(list, true));
    } catch (error) {
      console.error(this.options.writeFailure, error);
      return errorMessage(error);
    }
    this.dropPending();
    this.remember(file, structuredClone(list) as T[]);
    this.options.saves?.saved();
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
    if (this.pending && this.pending.file !== file) {
      this.flush();
      this.dropPending();
    }
    if (!fileStamp(file)) return this.save(list);
    const kept = this.remember(file, list.map((item) => (Object.isFrozen(item) ? item : structuredClone(item))));
    if (!this.pending) this.pending = { file, list: kept, timer: null };
    this.pending.list = kept;
    if (!this.pending.timer) {
      const timer = setTimeout(() => this.flush(), delayMs);
      timer.unref?.();
      this.pending.timer = timer;
    }
    return null;
  }

  /**
   * Writes now what `saveSoon` put off. An edit of the file made outside the application meanwhile wins:
   * the put-off list is not written over it (a line says so) and the next read parses the file. A write
   * that fails is logged and reported; the kept list stays what readers see, and waits for the next
   * change or the quit to be written.
   */
  flush(): void {
    const pending = this.pending;
    if (!pending) return;
    if (pending.timer) clearTimeout(pending.timer);
    pending.timer = null;
    const cached = this.cache;
    // A read that saw an outside edit has already replaced the kept list.
    if (!cached || cached.list !== pending.list) {
      this.pending = null;
      return;
    }
    if (!sameStamp(cached.stamp, fileStamp(pending.file))) {
      console.warn(`${this.options.tag} ${pending.file} modifié hors de l'application : dernières modifications non écrites`);
      this.pending = null;
      this.cache = null;
      return;
    }
    try {
      writeFileAtomic(pending.file, toJson(cached.list, true));
    } catch (error) {
      console.error(this.options.writeFailure, error);
      this.options.saves?.failed(error);
      return;
    }
    this.pending = null;
    const stamp = fileStamp(pending.file);
    this.cache = stamp ? { ...cached, stamp } : null;
    this.options.saves?.saved();
  }

  /** Drops the kept list and any write put off: the next read parses the file. */
  forget(): void {
    this.dropPending();
    this.cache = null;
  }

  private dropPending(): void {
    if (this.pending?.timer) clearTimeout(this.pending.timer);
    this.pending = null;
  }

  private remember(file: string, list: readonly (T | DeepReadonly<T>)[]): readonly DeepReadonly<T>[] {
    const frozen = deepFreeze(list) as unknown as readonly DeepReadonly<T>[];
    const stamp = fileStamp(file);
    this.cache = stamp ? { file, stamp, list: frozen } : null;
    return frozen;
  }
}
