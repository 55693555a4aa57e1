// Number and time formats shared by the page modules that show live figures and records, and the
// reading of a chosen file into a data URL. The formats' inputs come from stored records: a value
// that is not a finite number counts 0, and seconds below 0 or with a fraction are floored at 0.
import { twoDigits } from './format';

const NARROW_NBSP = '\u202f';

/** A finite number, else 0. */
function finite(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** French digit grouping: a narrow no-break space every three digits ("12 345"). */
export function groupDigits(whole: number): string {
  return String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, NARROW_NBSP);
}

function shortened(value: number, unit: number, suffix: string): string {
  return `${(value / unit).toFixed(1).replace(/\.0$/, '')}${suffix}`;
}

/**
 * "2M", "1.5M", "12.3K", "10K", then below 10 000 the whole number with French grouping ("9 999").
 * The decimal mark of K and M is a point.
 */
export function formatKNumber(value: unknown): string {
  const n = finite(value);
  if (n >= 1_000_000) return shortened(n, 1_000_000, 'M');
  if (n >= 10_000) return shortened(n, 1_000, 'K');
  return groupDigits(Math.floor(n));
}

/** The home page's live and month figures: the same form as the history's. */
export const formatLiveNumber = formatKNumber;

/** Time since a live's start: "+1h 2m" from an hour (seconds dropped), "+1m 5s" from a minute, else "+5s". */
export function formatHMS(seconds: unknown): string {
  const total = Math.max(0, Math.floor(finite(seconds)));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  if (h > 0) return `+${h}h ${m}m`;
  if (m > 0) return `+${m}m ${s}s`;
  return `+${s}s`;
}

/** The local clock time "HH:MM:SS" of a time in milliseconds; "—" without a time or for 0. */
export function formatTimeOnly(time: unknown): string {
  const n = time === null || time === undefined || time === '' ? NaN : Number(time);
  if (!Number.isFinite(n) || n === 0) return '—';
  const date = new Date(n);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
}

/** A count or a sum of points, rounded down, with French grouping. */
export function formatUpNumber(value: unknown): string {
  return groupDigits(Math.floor(finite(value)));
}

/** The first character of a name in upper case, whole even outside the basic plane (an emoji); "?" for no name. */
export function formatUpInitial(name: unknown): string {
  if (typeof name !== 'string' || name === '') return '?';
  return String.fromCodePoint(name.codePointAt(0)!).toUpperCase();
}

/** Why the browser could not read a chosen file, by the name of its read error. */
const FILE_READ_REASONS: Readonly<Record<string, string>> = {
  NotFoundError: 'le fichier est introuvable (déplacé ou supprimé)',
  NotReadableError: 'le fichier ne peut pas être lu (verrouillé, déplacé ou modifié)',
  SecurityError: 'le navigateur refuse de lire ce fichier',
  AbortError: 'la lecture du fichier a été interrompue',
};

/**
 * A chosen file read whole as a data URL ("data:" media type ";base64," and the bytes in Base64).
 * A read failure rejects with its reason in French (the browser's own message is English).
 */
export function fileToBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => {
      const name = reader.error?.name ?? '';
      reject(new Error(Object.hasOwn(FILE_READ_REASONS, name) ? FILE_READ_REASONS[name] : 'Lecture du fichier impossible'));
    };
    reader.readAsDataURL(file);
  });
}
