/*
 * Checks that an upload body sends exactly the length it announced, even when the file on disk
 * gained bytes after it was measured.
 */
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { paths } from '../core/paths';
import { fileUploadBody } from './multipart';

async function bodyBytes(chunks: AsyncIterable<Uint8Array>): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const chunk of chunks) parts.push(Buffer.from(chunk));
  return Buffer.concat(parts);
}

describe('a file upload body', () => {
  it.each([
    ['an empty file', ''],
    ['a file of five bytes', 'octet'],
  ])('sends %s as measured, even when the file grew since', async (_label, content) => {
    mkdirSync(paths.mediasDir, { recursive: true });
    const path = join(paths.mediasDir, 'grandit.bin');
    writeFileSync(path, content);
    // `content.length` equals the byte count only because both contents are ASCII. For `octet` the
    // read covers bytes 0 to 4.
    const body = fileUploadBody({ field: 'file', name: 'grandit.bin', type: 'application/octet-stream', path, size: content.length }, { mediaId: 'm1' });
    appendFileSync(path, 'ajouté après la mesure');
    const bytes = await bodyBytes(body.chunks());
    expect(bytes.length).toBe(body.length);
    // The delimiter directly after the content shows that no appended byte slipped in.
    expect(bytes.toString('utf8')).toContain(`\r\n\r\n${content}\r\n--`);
  });
});
