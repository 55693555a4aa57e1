/*
 * Checks the pure parts of the updater, with no network or disk: which addresses are accepted, how
 * versions are ordered, how a feed's text becomes a release, and how an installer is named and
 * started. The tables pair an input with its exact result, so a loosened rule shows up as one
 * failing row. Feed parsing builds on the address and version rules, which makes failures in the
 * first two groups worth reading first.
 */
import { describe, expect, it } from 'vitest';
import {
  UPDATE_ERRORS, compareVersions, installCommand, installerFileName, isAllowedUpdateAddress, isNewerVersion, parseReleaseFeed,
} from './updateFeed';

describe('update addresses', () => {
  // Plain HTTP passes on an exact host name match, hence the rows that merely begin with a
  // loopback name. A relative or empty address does not parse as a URL and is refused.
  it.each([
    ['https://releases.brivanto.example/feed.json', true],
    ['https://93.184.216.34:8443/feed.json', true],
    ['http://127.0.0.1:9000/feed.json', true],
    ['http://localhost:9000/feed.json', true],
    ['http://[::1]:9000/feed.json', true],
    ['http://releases.brivanto.example/feed.json', false],
    ['http://127.0.0.2:9000/feed.json', false],
    ['http://127.0.0.1.evil.example/feed.json', false],
    ['http://localhost.evil.example/feed.json', false],
    ['ftp://127.0.0.1/feed.json', false],
    ['file:///tmp/feed.json', false],
    ['/feed.json', false],
    ['', false],
  ])('%s → allowed: %s', (address, allowed) => {
    expect(isAllowedUpdateAddress(address)).toBe(allowed);
  });
});

describe('version order', () => {
  // Missing parts count as 0, so "1.0" equals "1.0.0", and build text after "+" is ignored. In
  // pre-releases, numeric parts compare as numbers (2 before 10) and sort before words.
  it.each([
    ['0.1.10', '0.1.9', 1],
    ['0.2.0', '0.10.0', -1],
    ['1.0', '1.0.0', 0],
    ['v1.2.3', '1.2.3', 0],
    ['1.2.3-beta.2', '1.2.3-beta.10', -1],
    ['1.2.3-beta.1', '1.2.3', -1],
    ['1.2.3-rc.1', '1.2.3-beta.9', 1],
    ['1.2.3-1', '1.2.3-alpha', -1],
    ['1.2.3+build.5', '1.2.3', 0],
    ['2.0.0', 'pas une version', null],
  ])('%s against %s → %s', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  // An unreadable running version gives no order, which counts as not newer, so nothing is
  // offered.
  it.each([
    ['0.2.0', '0.1.88', true],
    ['0.1.88', '0.1.88', false],
    ['0.1.87', '0.1.88', false],
    ['0.1.88', '?', false],
  ])('%s offered to %s → newer: %s', (offered, running, newer) => {
    expect(isNewerVersion(offered, running)).toBe(newer);
  });
});

describe('release feed format', () => {
  // 64 hexadecimal digits, the length the parser demands of a digest.
  const hash = 'ab'.repeat(32);
  const feedUrl = 'https://releases.example/brivanto/feed.json';
  const feed = (files: unknown, extra: object = {}) => JSON.stringify({ version: '1.2.0', files, ...extra });

  it('resolves the installer against the feed and keeps only the fields it knows', () => {
    // The digest is lowercased because it is later compared with the lowercase hex of the
    // downloaded bytes.
    expect(parseReleaseFeed(feed({ linux: { url: 'files/b.deb', sha256: hash.toUpperCase(), size: 10, extra: 1 } }), feedUrl, 'linux')).toEqual({
      version: '1.2.0',
      releaseNotes: '',
      installer: { url: 'https://releases.example/brivanto/files/b.deb', sha256: hash, size: 10 },
    });
    // A platform without an entry is a valid release with no installer, not an error.
    expect(parseReleaseFeed(feed({ win32: { url: 'https://cdn.example/b.exe', sha256: hash } }, { releaseNotes: 'Nouveautés' }), feedUrl, 'darwin'))
      .toEqual({ version: '1.2.0', releaseNotes: 'Nouveautés', installer: null });
  });

  // The entry's shape is checked before its address, so an address is refused as such only in an
  // otherwise well-formed entry.
  it.each([
    ['not JSON', '{oops', UPDATE_ERRORS.unreadableFeed],
    ['a list', '[]', UPDATE_ERRORS.unreadableFeed],
    ['no version', JSON.stringify({ files: {} }), UPDATE_ERRORS.unreadableFeed],
    ['a version that is not one', JSON.stringify({ version: 'latest', files: {} }), UPDATE_ERRORS.unreadableFeed],
    ['no files', JSON.stringify({ version: '1.2.0' }), UPDATE_ERRORS.unreadableFeed],
    ['a short digest', feed({ linux: { url: 'b.deb', sha256: 'abc' } }), UPDATE_ERRORS.unreadableFeed],
    ['no address', feed({ linux: { sha256: hash } }), UPDATE_ERRORS.unreadableFeed],
    ['a negative size', feed({ linux: { url: 'b.deb', sha256: hash, size: -1 } }), UPDATE_ERRORS.unreadableFeed],
    ['a plain-http installer elsewhere', feed({ linux: { url: 'http://cdn.example/b.deb', sha256: hash } }), UPDATE_ERRORS.addressRefused],
    ['a file installer', feed({ linux: { url: 'file:///tmp/b.deb', sha256: hash } }), UPDATE_ERRORS.addressRefused],
  ])('refuses %s', (_name, text, message) => {
    expect(() => parseReleaseFeed(text, feedUrl, 'linux')).toThrow(message);
  });
});

describe('installer files', () => {
  // Decoding happens after the path is split: "..%2F..%2Fevil.exe" becomes "../../evil.exe", then
  // ".._.._evil.exe", and loses its leading dots and underscores.
  it.each([
    ['https://cdn.example/r/Brivanto%20Setup%201.2.0.exe?sig=1', 'Brivanto_Setup_1.2.0.exe'],
    ['https://cdn.example/r/..%2F..%2Fevil.exe', 'evil.exe'],
    ['https://cdn.example/r/', 'Brivanto-1.2.0-setup'],
    ['https://cdn.example/r/x.part', 'Brivanto-1.2.0-setup'],
  ])('%s is kept as %s', (url, name) => {
    expect(installerFileName(url, '1.2.0')).toBe(name);
  });

  it.each([
    ['win32', 'C:\\u\\updates\\Brivanto-Setup.exe', 'C:\\u\\updates\\Brivanto-Setup.exe', []],
    ['win32', 'C:\\u\\updates\\Brivanto.MSI', 'msiexec', ['/i', 'C:\\u\\updates\\Brivanto.MSI']],
    ['darwin', '/u/updates/Brivanto.dmg', 'open', ['/u/updates/Brivanto.dmg']],
    ['linux', '/u/updates/brivanto.deb', 'xdg-open', ['/u/updates/brivanto.deb']],
  ])('on %s, %s starts as %s', (platform, file, program, args) => {
    expect(installCommand(file, platform)).toEqual({ program, args });
  });
});
