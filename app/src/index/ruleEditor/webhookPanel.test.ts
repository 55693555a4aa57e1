/*
 * Checks how the webhook panel turns typed text into stored config: the delay, the custom fields
 * addressed by row position, and the count of errors in the URL. The custom field helpers change
 * the config they are given, so the steps of the first sequence build on one another.
 */
import { describe, expect, it } from 'vitest';
import { clampWebhookDelay, removeCustomField, webhookErrorCount, writeCustomField } from './webhookPanel';

describe('webhook delay field', () => {
  // Text is read as a whole number expression, so "1e5" is 100000 and capped to 60000, and "1.9"
  // loses its fraction. Unreadable text gives 0.
  it.each([
    ['-5', 0], ['99999', 60000], ['', 0], ['0', 0], ['250', 250], ['60000', 60000], ['60001', 60000], ['1.9', 1], ['abc', 0], ['1e5', 60000], ['2e3', 2000],
  ])('"%s" stores %i', (text, stored) => {
    expect(clampWebhookDelay(text)).toBe(stored);
  });
});

describe('webhook custom fields by position', () => {
  it('creates the first entry from the empty row, and writes each row into its own entry', () => {
    const cfg: Record<string, any> = {};
    writeCustomField(cfg, 0, 'key', 'a');
    expect(cfg.customFields).toEqual([{ key: 'a', value: '' }]);
    cfg.customFields.push({ key: 'b', value: '2' });
    writeCustomField(cfg, 1, 'value', '3');
    writeCustomField(cfg, 0, 'value', '{user}');
    expect(cfg.customFields).toEqual([{ key: 'a', value: '{user}' }, { key: 'b', value: '3' }]);
    removeCustomField(cfg, 0);
    expect(cfg.customFields).toEqual([{ key: 'b', value: '3' }]);
    // The empty row's bin on an empty list leaves it empty.
    removeCustomField(cfg, 0);
    // The list is already empty here, so removing position 0 must do nothing.
    removeCustomField(cfg, 0);
    expect(cfg.customFields).toEqual([]);
  });

  it('turns a stored entry that is not a record into one when its row is typed in', () => {
    const cfg: Record<string, any> = { customFields: ['x', null] };
    writeCustomField(cfg, 1, 'key', 'k');
    expect(cfg.customFields).toEqual(['x', { key: 'k', value: '' }]);
  });

  // A URL of spaces or one that is not a string counts as missing; "h" passes, so the format is
  // not checked.
  it.each([
    [{}, 1], [{ url: '' }, 1], [{ url: '   ' }, 1], [{ url: 'h' }, 0], [{ url: 42 }, 1],
  ])('%j counts %i error', (cfg, count) => {
    expect(webhookErrorCount(cfg)).toBe(count);
  });
});
