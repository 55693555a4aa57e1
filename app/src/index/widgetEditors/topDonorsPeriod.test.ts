// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { periodFilterText } from './topDonorsPeriod';

describe('the "Filtre actif" text', () => {
  // A quick mode ignores stored dates, as the `live` row shows. Under `custom`, empty dates count
  // as missing: both missing give "non défini", one missing gives `?` or "aujourd'hui". The
  // `toString` row guards the own-key lookup, since a plain index would find the inherited method.
  // The last row is no record, hence the dash.
  it.each<[period: unknown, text: string]>([
    [{ mode: 'lifetime' }, '☀ Lifetime - Tous les donateurs depuis toujours'],
    [{ mode: 'live', startDate: '2025-01-01' }, '🔴 Live actuel uniquement'],
    [{ mode: 'month' }, '📅 Ce mois-ci'],
    [{ mode: 'year' }, '📅 Cette année'],
    [{ mode: 'custom' }, '📅 Personnalisé (non défini)'],
    [{ mode: 'custom', startDate: '', endDate: '' }, '📅 Personnalisé (non défini)'],
    [{ mode: 'custom', startDate: '2025-01-01', endDate: '2025-01-31' }, '📅 Du 2025-01-01 au 2025-01-31'],
    [{ mode: 'custom', startDate: '2025-01-01' }, "📅 Du 2025-01-01 au aujourd'hui"],
    [{ mode: 'custom', endDate: '2025-01-31' }, '📅 Du ? au 2025-01-31'],
    [{ mode: 'custom', startDate: '<b>1er</b>' }, "📅 Du <b>1er</b> au aujourd'hui"],
    [{ mode: 'weekly' }, '—'],
    [{ mode: 'toString' }, '—'],
    [{}, '—'],
    ['month', '—'],
  ])('%j reads %j', (period, text) => {
    expect(periodFilterText(period)).toBe(text);
  });
});
