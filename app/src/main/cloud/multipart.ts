// A multipart/form-data body of one file followed by text fields, read from disk as it is sent, with
// its length known before the first byte: an upload can then be timed by the data that moves.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { StreamedBody } from './client';

/** Quotes, CR and LF of a header's quoted value, encoded as form encoders do. */
const quoted = (value: string): string => value.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');

export interface UploadedFile {
  field: string;
  /** The file's name as the receiver sees it. */
  name: string;
  type: string;
  path: string;
  /** Bytes of the file as it was measured; the body's length counts on it. */
  size: number;
}

export function fileUploadBody(file: UploadedFile, fields: Record<string, string>): StreamedBody {
  const boundary = `----brivanto-${randomBytes(12).toString('hex')}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(file.field)}"; filename="${quoted(file.name)}"\r\n`
    + `Content-Type: ${file.type}\r\n\r\n`,
  );
  const tail = Buffer.from(
    Object.entries(fields).map(([name, value]) => `\r\n--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}`).join('')
    + `\r\n--${boundary}--\r\n`,
  );
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    length: head.length + file.size + tail.length,
    async *chunks() {
      yield head;
      // Exactly the measured bytes: a file that grew since is cut, one that shrank fails the request.
      // A read range always takes its end byte, so a file measured empty is not read at all.
      if (file.size > 0) yield* createReadStream(file.path, { start: 0, end: file.size - 1 }) as AsyncIterable<Buffer>;
      yield tail;
    },
  };
}
