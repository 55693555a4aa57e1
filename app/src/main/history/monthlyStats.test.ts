import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { paths, setUserDataPath } from '../core/paths';
import { resetMonthlyStats } from './monthlyStats';

const userData = () => paths.userDataPath;

describe('resetMonthlyStats', () => {
  it('writes the cutoff, indented, and answers it', () => {
    vi.useFakeTimers({ now: new Date('2025-03-05T10:00:00Z') });
    try {
      const answer = resetMonthlyStats();
      const cutoffAt = Date.parse('2025-03-05T10:00:00Z');
      expect(answer).toEqual({ success: true, cutoffAt });
      expect(readFileSync(join(userData(), 'monthly-cutoff.json'), 'utf8')).toBe(`{\n  "cutoffAt": ${cutoffAt}\n}`);
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers the failure when the file cannot be written', () => {
    setUserDataPath(join(userData(), 'missing', 'folder'));
    const answer = resetMonthlyStats();
    expect(answer.success).toBe(false);
    expect(answer).toHaveProperty('error', expect.stringContaining('ENOENT'));
  });
});
