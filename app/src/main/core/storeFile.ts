// The one reader of the back end's store files. A file that a store cannot use (unreadable, not JSON,
// of another shape, or nested deeper than the application writes) is logged, renamed aside as
// `<file>.corrupt-<ms>` byte for byte, and the store starts from empty: its next save cannot write over
// what may still be recovered. A file that can be used keeps its good entries: entries that are no
// record are left out, and so are entries nested too deep to be copied or saved, after a copy of the
// file is kept as `<file>.nested-<ms>`.
import { copyFileSync } from 'node:fs';
import { errorMessage } from '../../shared/errors';
import { MAX_NESTING, nestsDeeperThan } from '../../shared/nesting';
import { isJsonObject, readJsonFile, setAsideUnreadable } from './files';

/** A whole store record may hold lists of entries, each as deep as a stored entry. */
const MAX_RECORD_NESTING = MAX_NESTING + 2;

const NOT_A_LIST = 'le fichier ne contient pas une liste';
const NOT_A_RECORD = "le fichier n'a pas la forme attendue";
const TOO_DEEP_FILE = `le fichier a plus de ${MAX_RECORD_NESTING} niveaux d'imbrication`;

export type StoreFailureStage = 'read' | 'parse' | 'shape';

export interface StoreFileOptions {
  /** Tag of the store's log lines. */
  tag: string;
  /** Logs why the file cannot be used; the line saying where it was set aside follows. */
  failure: (error: Error, stage: StoreFailureStage) => void;
}

export type StoreRead<T> =
  | { kind: 'missing' }
  | { kind: 'setAside' }
  /** `trimmed`: entries nested too deep were left out (a copy of the file was kept); the caller writes the store back. */
  | { kind: 'ok'; value: T; trimmed: boolean };

/** What a store makes of a parsed file: its content and the number of entries left out for their depth, or why it cannot use it. */
type Use<T> = (value: unknown, file: string, tag: string) => { value: T; deep: number } | Error;

/** An entry a store keeps: a record that nests no deeper than the application writes. */
function isUsableEntry(entry: unknown): boolean {
  return isJsonObject(entry) && !nestsDeeperThan(entry, MAX_NESTING);
}

/**
 * The entries of a stored list that are records nesting no deeper than the application writes: a
 * `null` left by a hand edit, or a value whose copy or save would overflow the call stack, must not
 * make the whole list unusable. What is left out is logged in one line under `tag`; `deep` counts
 * the entries left out for their depth.
 */
function splitEntries<T>(list: readonly unknown[], file: string, tag: string): { kept: T[]; deep: number } {
  const kept = list.filter(isUsableEntry) as T[];
  const dropped = list.length - kept.length;
  if (dropped === 0) return { kept, deep: 0 };
  console.warn(`${tag} ⚠ ${file} : ${dropped} entrée(s) ignorée(s) (pas un enregistrement, ou plus de ${MAX_NESTING} niveaux d'imbrication)`);
  const deep = list.filter((entry) => nestsDeeperThan(entry, MAX_NESTING)).length;
  return { kept, deep };
}

/** Copies a file whose deep entries are left out, so that the write-back keeps nothing from the user. */
function keepNestedCopy(file: string, tag: string): void {
  const aside = `${file}.nested-${Date.now()}`;
  try {
    copyFileSync(file, aside);
    console.warn(`${tag} ⚠ Copie de ${file} gardée avant d'écarter ses entrées trop imbriquées : ${aside}`);
  } catch (error) {
    console.warn(`${tag} ⚠ Copie de ${file} impossible : ${errorMessage(error)}`);
  }
}

/** The shared path: read, use, set aside what cannot be used. Never throws. */
export function readStoreFile<T>(file: string, options: StoreFileOptions, use: Use<T>): StoreRead<T> {
  const read = readJsonFile<unknown>(file);
  if (read.kind === 'missing') return { kind: 'missing' };
  let used: { value: T; deep: number } | Error;
  let stage: StoreFailureStage = 'shape';
  if (read.kind === 'error') {
    used = read.error;
    stage = read.stage;
  } else {
    try {
      used = use(read.value, file, options.tag);
    } catch (error) {
      used = error instanceof Error ? error : new Error(String(error));
    }
  }
  if (used instanceof Error) {
    options.failure(used, stage);
    setAsideUnreadable(file, options.tag);
    return { kind: 'setAside' };
  }
  if (used.deep > 0) keepNestedCopy(file, options.tag);
  return { kind: 'ok', value: used.value, trimmed: used.deep > 0 };
}

/** A list store: its usable entries (see `splitEntries`); a file that holds no list is set aside. */
export function readStoreList<T extends object>(file: string, options: StoreFileOptions): StoreRead<T[]> {
  return readStoreFile(file, options, (value, path, tag) => {
    if (!Array.isArray(value)) return new TypeError(NOT_A_LIST);
    const { kept, deep } = splitEntries<T>(value, path, tag);
    return { value: kept, deep };
  });
}

interface StoreRecordOptions<T> extends StoreFileOptions {
  /** Whether the record holds what the store needs (its shape beyond being a record). */
  holds?: (record: Record<string, unknown>) => boolean;
  /**
   * Fields holding a list of entries, or a map of them: their entries that are no record or nest too
   * deep are left out, the others kept.
   */
  entries?: readonly (keyof T & string)[];
}

/**
 * A record store. A file that holds no record, that `holds` refuses, or that nests deeper than the
 * application writes once the deep entries of its `entries` fields are left out, is set aside.
 */
export function readStoreRecord<T extends object>(file: string, options: StoreRecordOptions<T>): StoreRead<T> {
  return readStoreFile(file, options, (value, path, tag) => {
    if (!isJsonObject(value)) return new TypeError(NOT_A_RECORD);
    let deep = 0;
    for (const field of options.entries ?? []) {
      const held = value[field];
      if (Array.isArray(held)) {
        const split = splitEntries(held, path, tag);
        value[field] = split.kept;
        deep += split.deep;
      } else if (isJsonObject(held) && nestsDeeperThan(held, MAX_NESTING + 1)) {
        const split = splitEntries(Object.values(held), path, tag);
        const kept = new Set(split.kept);
        value[field] = Object.fromEntries(Object.entries(held).filter(([, entry]) => kept.has(entry)));
        deep += split.deep;
      }
    }
    if (nestsDeeperThan(value, MAX_RECORD_NESTING)) return new RangeError(TOO_DEEP_FILE);
    if (options.holds && !options.holds(value)) return new TypeError(NOT_A_RECORD);
    return { value: value as T, deep };
  });
}

/** The usual first line of a store file that cannot be used: `readFailure` and the error. */
export function logReadFailure(readFailure: string): StoreFileOptions['failure'] {
  return (error) => console.error(readFailure, error);
}
