// Reading the points CSV export: its rows, and the tags that name its anonymous donors.

const QUOTE = 0x22;
const COMMA = 0x2c;
const LF = 0x0a;
const CR = 0x0d;

/**
 * The rows of a CSV text, each a list of field texts. A double quote mark opens quotes anywhere in a
 * field; inside them a doubled mark is one mark, a lone one closes them, and commas and line ends are
 * text. Outside quotes carriage returns are dropped. A last line without a line feed is read; a final
 * line feed adds no row; an empty line is a row of one empty field. Never fails.
 *
 * `maxRows`: reading stops once that many rows are read (a caller that refuses longer files).
 */
export function _parseCsvForTik360(text: string, maxRows = Infinity): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let inQuotes = false;
  // Characters without meaning are taken in runs, from `runStart` up to the current one.
  let runStart = 0;
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (inQuotes) {
      if (c !== QUOTE) continue;
      field += text.slice(runStart, i);
      if (text.charCodeAt(i + 1) === QUOTE) {
        field += '"';
        i++;
      } else {
        inQuotes = false;
      }
      runStart = i + 1;
      continue;
    }
    if (c !== QUOTE && c !== COMMA && c !== LF && c !== CR) continue;
    field += text.slice(runStart, i);
    runStart = i + 1;
    if (c === QUOTE) {
      inQuotes = true;
    } else if (c === COMMA) {
      row.push(field);
      field = '';
    } else if (c === LF) {
      row.push(field);
      field = '';
      rows.push(row);
      row = [];
      if (rows.length >= maxRows) return rows;
    }
  }
  field += text.slice(runStart);
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

/**
 * A five-character tag of a text: its 31-multiplier hash over UTF-16 code units as a signed 32-bit
 * integer, the absolute value in base 36, left-filled with "0" and cut to five ("abc" gives "022ci").
 */
export function _tik360ShortHash(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(h).toString(36).padStart(5, '0').slice(0, 5);
}
