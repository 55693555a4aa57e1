/*
 * Runs one table of inputs through viewerPictureUrl: web and data:image/ addresses come back
 * trimmed but otherwise unchanged, and every other listed value gives an empty string.
 */
import { describe, expect, it } from 'vitest';
import { viewerPictureUrl } from './viewerPicture';

describe('viewer picture addresses', () => {
  it.each([
    ['https://p16-sign.tiktokcdn.com/a.webp?x=1', 'https://p16-sign.tiktokcdn.com/a.webp?x=1'],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    [' HTTPS://cdn.example/a.jpg ', 'HTTPS://cdn.example/a.jpg'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['data:image', ''],
    ['file:///etc/passwd', ''],
    ['blob:https://x/1', ''],
    ['/local-file/?path=/home/me/secret.png', ''],
    ['avatar.png', ''],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('%j is drawn from %j', (value, drawn) => {
    // URL parsing drops the tab in "java\tscript:", so that row is refused by its protocol.
    expect(viewerPictureUrl(value)).toBe(drawn);
  });
});
