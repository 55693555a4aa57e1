// Points brought in from files (the points export document, a `.utp` points file, the points CSV
// export) and the rename of a donor. Each import answers a preview on a dry run; applied, it merges
// with the history or replaces it, and writes the history at once.
import type {
  CsvImportPreview, DonationTransaction, ImportMode, ImportProblem, PointsFailure, PointsImportPreview, PointsImportRequest,
  RenameAnswer, RenameRequest,
} from '../../../bridge/types';
import { jsonErrorReason } from '../../../shared/errors';
import { isPlainRecord } from '../../shell/guards';
import { getHistoryTransactions, HISTORY_MAX_TRANSACTIONS, saveDonationsHistoryNow, scheduleHistorySave } from '../../widgets/donations';
import { _parseCsvForTik360, _tik360ShortHash } from './csv';
import { isExactWhole, PAST_EXACT, readFileWhole } from './numbers';
import { failure, nonEmptyText } from './ranking';

/** The largest file text taken, in bytes of UTF-8. */
export const MAX_IMPORT_BYTES = 8 * 1024 * 1024;
/** The most transactions or rows a file may bring: as many as the history keeps. */
export const MAX_IMPORT_TRANSACTIONS = HISTORY_MAX_TRANSACTIONS;
const MAX_PROBLEMS = 100;

export const TOO_LARGE = 'Fichier trop volumineux (8 Mo maximum)';
export const TOO_MANY = 'Trop de transactions (50 000 maximum)';
const CSV_COLUMNS = ['rang', 'user_id', 'unique_id', 'nickname', 'profile_picture_url', 'points', 'gifts', 'lives', 'first_seen', 'last_seen'] as const;
type CsvColumn = (typeof CSV_COLUMNS)[number];

/** The malformed donors, transactions or rows of a file: all counted, the first 100 kept with their reason. */
class Problems {
  readonly list: ImportProblem[] = [];
  count = 0;
  constructor(private readonly label: string) {}
  add(position: number, reason: string): void {
    this.count++;
    if (this.list.length < MAX_PROBLEMS) this.list.push({ position, error: `${this.label} ${position} : ${reason}` });
  }
}

function modeOf(mode: unknown): ImportMode {
  return mode === 'replace' ? 'replace' : 'merge';
}

function isMissingContent(content: unknown): boolean {
  return content === undefined || content === null || content === '';
}

function tooLarge(content: string): boolean {
  // A UTF-16 code unit takes at most three bytes of UTF-8: shorter texts need no byte count.
  return content.length * 3 > MAX_IMPORT_BYTES && Buffer.byteLength(content, 'utf8') > MAX_IMPORT_BYTES;
}

function knownDonors(history: readonly DonationTransaction[]): Set<string> {
  const known = new Set<string>();
  for (const tx of history) if (tx && typeof tx.user === 'string') known.add(tx.user);
  return known;
}

/**
 * Entries held before the import that its write would drop to keep the history's newest 50,000:
 * the overflow of live gifts not yet written would go at the next write anyway and is not counted.
 */
function trimmedBy(mode: ImportMode, imported: number, held: number): number {
  const after = (mode === 'replace' ? 0 : held) + imported;
  return Math.max(0, after - Math.max(MAX_IMPORT_TRANSACTIONS, held));
}

function restoreHistory(entries: readonly DonationTransaction[]): void {
  const history = getHistoryTransactions();
  history.length = 0;
  for (const entry of entries) history.push(entry);
}

/**
 * Writes the imported entries into the history and the history to disk at once. A write that fails
 * puts the history back as it was, so that memory and file still agree.
 */
function applyImport(mode: ImportMode, entries: DonationTransaction[], trimmed: number): string | null {
  if (trimmed > 0) return `Import trop volumineux : ${trimmed} transactions seraient supprimées (limite 50 000)`;
  const history = getHistoryTransactions();
  const before = history.slice();
  if (mode === 'replace') history.length = 0;
  for (const entry of entries) history.push(entry);
  scheduleHistorySave();
  const error = saveDonationsHistoryNow();
  if (error === null) return null;
  restoreHistory(before);
  return `Import non enregistré : ${error}`;
}

// ---------------------------------------------------------------------------------------------
// Points export document and `.utp` file

type Incoming = Record<string, unknown>;

function readDocument(content: unknown): { doc: unknown } | PointsFailure {
  if (typeof content !== 'string') return { doc: content };
  if (tooLarge(content)) return failure(TOO_LARGE);
  try {
    return { doc: JSON.parse(content) };
  } catch (error) {
    return failure(`JSON invalide : ${jsonErrorReason(error)}`);
  }
}

interface ExportUser {
  user: string;
  nickname: string;
  total: number;
  places: number;
  occurredAt: unknown;
}

/** An @-name of a file: a non-empty text, or a number read as its text; null for anything else. */
function nameOf(value: unknown): string | null {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : nonEmptyText(value);
}

/**
 * The donors of a points export document that give virtual transactions, checked and counted before
 * any is made: a donor's total over n places makes n transactions, or one when the share rounds to 0.
 */
function readExportUsers(users: unknown[], problems: Problems): { donors: ExportUser[]; virtualCount: number } {
  const donors: ExportUser[] = [];
  let virtualCount = 0;
  users.forEach((record, i) => {
    const bad = (reason: string) => problems.add(i + 1, reason);
    if (!isPlainRecord(record)) return bad('format invalide');
    const user = nameOf(record.user);
    if (user === null) return bad('user manquant');
    const total = readFileWhole(record.coinsTotal, 0);
    if (total === PAST_EXACT) return bad('coinsTotal invalide');
    const count = readFileWhole(record.txCount, 1);
    if (count === PAST_EXACT) return bad('txCount invalide');
    if (total <= 0) return;
    const places = Math.max(1, count);
    virtualCount += Math.floor(total / places) > 0 ? places : 1;
    donors.push({ user, nickname: nonEmptyText(record.displayName) ?? user, total, places, occurredAt: record.lastTs });
  });
  return { donors, virtualCount };
}

function virtualTransactions(donors: ExportUser[], now: number): Incoming[] {
  const out: Incoming[] = [];
  for (const donor of donors) {
    const share = Math.floor(donor.total / donor.places);
    const remainder = donor.total - share * donor.places;
    // With a share of 0 only the first place, holding the whole total, is worth anything.
    const places = share > 0 ? donor.places : 1;
    for (let i = 0; i < places; i++) {
      out.push({
        uniqueId: donor.user,
        nickname: donor.nickname,
        giftName: 'Import Brivanto',
        giftId: null,
        diamondCount: i === 0 ? share + remainder : share,
        repeatCount: 1,
        occurredAt: donor.occurredAt || now,
        isHistorical: true,
      });
    }
  }
  return out;
}

const timeOrNow = (value: unknown, now: number): number => (typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : now);

function giftIdOf(value: unknown): string | number | null {
  if (typeof value === 'string') return value === '' ? null : value;
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null;
}

/** Imports the points export document or a `.utp` file: a preview on a dry run, else applied. */
export function importUtp(request: PointsImportRequest | undefined): PointsImportPreview | PointsFailure {
  if (!request || isMissingContent(request.content)) return failure('Pas de contenu');
  const read = readDocument(request.content);
  if ('error' in read) return read;
  const doc = read.doc;
  const formatError = 'Format invalide : "transactions" ou "users" manquant';
  if (!isPlainRecord(doc)) return failure(formatError);

  const now = Date.now();
  let incoming: unknown[];
  // Malformed donors and transactions are named in `problems`; `skipped` counts those of known donors.
  let problems: Problems;
  if (Array.isArray(doc.users) && !Array.isArray(doc.transactions)) {
    problems = new Problems('Donateur');
    const users = readExportUsers(doc.users, problems);
    if (users.virtualCount > MAX_IMPORT_TRANSACTIONS) return failure(TOO_MANY);
    incoming = virtualTransactions(users.donors, now);
  } else if (Array.isArray(doc.transactions)) {
    if (doc.transactions.length > MAX_IMPORT_TRANSACTIONS) return failure(TOO_MANY);
    problems = new Problems('Transaction');
    incoming = doc.transactions;
  } else {
    return failure(formatError);
  }

  const mode = modeOf(request.mode);
  const history = getHistoryTransactions();
  const known = knownDonors(history);
  const taken = new Set<string>();
  const entries: DonationTransaction[] = [];
  let newUsers = 0;
  let updatedUsers = 0;
  let knownSkipped = 0;
  let totalCoinsImported = 0;
  incoming.forEach((tx, i) => {
    const bad = (reason: string) => problems.add(i + 1, reason);
    if (!isPlainRecord(tx)) return bad('format invalide');
    if (tx.uniqueId === undefined || tx.uniqueId === null || tx.uniqueId === '') return bad('uniqueId manquant');
    const user = nameOf(tx.uniqueId);
    if (user === null) return bad('uniqueId invalide');
    const diamonds = readFileWhole(tx.diamondCount, 0);
    if (diamonds === PAST_EXACT) return bad('diamondCount invalide');
    const repeat = readFileWhole(tx.repeatCount, 1);
    if (repeat === PAST_EXACT) return bad('repeatCount invalide');
    const coins = diamonds * (repeat || 1);
    if (!isExactWhole(coins)) return bad('montant invalide');
    if (coins <= 0) return bad('montant nul ou négatif');
    const isKnown = known.has(user);
    if (mode === 'merge' && isKnown) {
      knownSkipped++;
      return;
    }
    if (!taken.has(user)) {
      taken.add(user);
      if (isKnown) updatedUsers++;
      else newUsers++;
    }
    totalCoinsImported += coins;
    entries.push({
      user,
      displayName: nonEmptyText(tx.nickname) ?? user,
      avatar: null,
      coins,
      giftName: nonEmptyText(tx.giftName) ?? 'Imported',
      giftId: giftIdOf(tx.giftId),
      ts: timeOrNow(tx.occurredAt, now),
      liveStartTs: null,
      isHistorical: !!tx.isHistorical,
      importedFrom: 'tikfinity-utp',
      importedAt: now,
    });
  });

  const preview: PointsImportPreview = {
    success: true,
    dryRun: request.dryRun === true,
    mode,
    incomingCount: incoming.length,
    newUsers,
    updatedUsers,
    skipped: knownSkipped,
    totalCoinsImported,
    toImport: entries.length,
    fileStats: doc.stats ?? null,
    fileVersion: doc.version ?? null,
    trimmed: trimmedBy(mode, entries.length, history.length),
    problems: problems.list,
  };
  if (preview.dryRun) return preview;
  const error = applyImport(mode, entries, preview.trimmed);
  return error ? failure(error) : preview;
}

// ---------------------------------------------------------------------------------------------
// Points CSV export

function randomTag(): string {
  let tag = '';
  while (tag.length < 3) tag += Math.floor(Math.random() * 36).toString(36);
  return tag;
}

/** Imports the points CSV export, one donor per row: a preview on a dry run, else applied. */
export function importTik360Csv(request: PointsImportRequest | undefined): CsvImportPreview | PointsFailure {
  if (!request || isMissingContent(request.content)) return failure('Pas de contenu');
  let text = typeof request.content === 'string' ? request.content : String(request.content);
  if (tooLarge(text)) return failure(TOO_LARGE);
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  const mode = modeOf(request.mode);

  // One row past the most taken is enough to refuse the file.
  const rows = _parseCsvForTik360(text, MAX_IMPORT_TRANSACTIONS + 2);
  if (rows.length < 2) return failure('CSV vide ou sans données');
  const header = rows[0].map((name) => name.trim());
  const place = {} as Record<CsvColumn, number>;
  for (const column of CSV_COLUMNS) {
    const at = header.indexOf(column);
    if (at < 0) return failure(`Colonne manquante : "${column}". Ce CSV doit être un export Tik360 généré par sqlite3.exe.`);
    place[column] = at;
  }
  if (rows.length - 1 > MAX_IMPORT_TRANSACTIONS) return failure(TOO_MANY);

  const now = Date.now();
  const history = getHistoryTransactions();
  const known = knownDonors(history);
  const seen = new Set<string>();
  const problems = new Problems('Ligne');
  const entries: DonationTransaction[] = [];
  let newUsers = 0;
  let updatedUsers = 0;
  let skipped = 0;
  let anonymesRenamed = 0;
  let totalCoinsImported = 0;
  for (let r = 1; r < rows.length; r++) {
    const fields = rows[r];
    const invalid = (reason: string) => problems.add(r + 1, reason);
    if (fields.length < CSV_COLUMNS.length) {
      invalid(`${fields.length} champ${fields.length > 1 ? 's' : ''} au lieu de ${CSV_COLUMNS.length}`);
      continue;
    }
    const field = (column: CsvColumn) => (fields[place[column]] ?? '').trim();
    const points = readFileWhole(field('points'), 0);
    if (points === PAST_EXACT || points <= 0) {
      invalid('points invalides');
      continue;
    }
    let wrong: CsvColumn | null = null;
    const whole = (column: CsvColumn): number => {
      const value = readFileWhole(field(column), 0);
      if (value !== PAST_EXACT) return value;
      wrong ??= column;
      return 0;
    };
    const gifts = whole('gifts');
    const lives = whole('lives');
    const firstSeen = whole('first_seen') || null;
    const lastSeen = whole('last_seen') || now;
    if (wrong) {
      invalid(`${wrong} invalide`);
      continue;
    }
    const userId = field('user_id') || null;
    let user = field('unique_id');
    let nickname = field('nickname');
    const picture = field('profile_picture_url') || null;
    let anonymous = false;
    if (user === '') {
      if (userId === null) {
        invalid('ni unique_id ni user_id');
        continue;
      }
      user = `brivanto_user_${_tik360ShortHash(userId)}`;
      anonymesRenamed++;
      anonymous = true;
      if (nickname === '') nickname = user;
    }
    if (seen.has(user)) {
      user = `${user}_${userId ? userId.slice(-3) : randomTag()}`;
      if (anonymous && !nickname.includes('_')) nickname = user;
    }
    const isKnown = known.has(user);
    if (mode === 'merge' && isKnown) {
      skipped++;
      continue;
    }
    if (isKnown) updatedUsers++;
    else newUsers++;
    entries.push({
      user,
      displayName: nickname || user,
      avatar: picture,
      coins: points,
      giftName: 'Import Tik360',
      giftId: null,
      ts: lastSeen,
      liveStartTs: null,
      isHistorical: true,
      isImportTik360: true,
      isAnonymousAtImport: anonymous,
      tik360UserId: userId,
      tik360GiftsCount: gifts,
      tik360LivesCount: lives,
      tik360FirstSeen: firstSeen,
      tik360LastSeen: lastSeen,
      importedFrom: 'tik360-csv',
      importedAt: now,
    });
    totalCoinsImported += points;
    seen.add(user);
    known.add(user);
  }

  const preview: CsvImportPreview = {
    success: true,
    dryRun: request.dryRun === true,
    mode,
    incomingCount: rows.length - 1,
    fileTotalDonators: rows.length - 1,
    newUsers,
    updatedUsers,
    skipped,
    invalidRows: problems.count,
    anonymesRenamed,
    totalCoinsImported,
    toImport: entries.length,
    trimmed: trimmedBy(mode, entries.length, history.length),
    problems: problems.list,
  };
  if (preview.dryRun) return preview;
  const error = applyImport(mode, entries, preview.trimmed);
  return error ? failure(error) : preview;
}

// ---------------------------------------------------------------------------------------------
// Rename

const MAX_USER_LENGTH = 100;

function trimmedOrAbsent(value: unknown): string | undefined {
  return typeof value === 'string' ? value.trim() : undefined;
}

/** Gives a donor another @-name or display name on every one of its entries, written at once. */
export function renameUser(request: RenameRequest | undefined): RenameAnswer {
  const oldUser = trimmedOrAbsent(request?.oldUser);
  if (!oldUser) return failure("Pas d'utilisateur source");
  const newUser = trimmedOrAbsent(request?.newUser);
  const newDisplayName = trimmedOrAbsent(request?.newDisplayName);
  if (newUser === undefined && newDisplayName === undefined) return failure('Rien à modifier');
  const history = getHistoryTransactions();
  if (newUser !== undefined) {
    if (newUser === '') return failure('Le @pseudo ne peut pas être vide');
    if (Array.from(newUser).length > MAX_USER_LENGTH) return failure('@pseudo trop long (max 100 caractères)');
    if (/[\s@]/.test(newUser)) return failure("Le @pseudo ne doit pas contenir d'espaces ni de @");
    if (newUser !== oldUser && history.some((tx) => tx?.user === newUser)) {
      return failure(`Le @${newUser} est déjà utilisé par un autre donateur.`);
    }
  }
  const entries = history.filter((tx) => tx?.user === oldUser);
  if (entries.length === 0) return failure(`Utilisateur introuvable : @${oldUser}`);

  // The write may also cut the history to its newest 50,000: a failed one puts back the list and the names.
  const held = history.slice();
  const names = entries.map((tx) => ({ user: tx.user, displayName: tx.displayName, hadName: Object.hasOwn(tx, 'displayName') }));
  for (const tx of entries) {
    if (newUser !== undefined) tx.user = newUser;
    if (newDisplayName !== undefined) tx.displayName = newDisplayName || newUser || oldUser;
  }
  scheduleHistorySave();
  const error = saveDonationsHistoryNow();
  if (error !== null) {
    entries.forEach((tx, i) => {
      tx.user = names[i].user;
      if (names[i].hadName) tx.displayName = names[i].displayName;
      else delete (tx as Partial<DonationTransaction>).displayName;
    });
    restoreHistory(held);
    return failure(`Renommage non enregistré : ${error}`);
  }
  return { success: true, updatedTransactions: entries.length, oldUser, newUser: newUser ?? oldUser, newDisplayName: newDisplayName ?? null };
}
