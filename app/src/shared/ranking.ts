// Rankings cut to their first rows: what a stable sort by score, highest first, then a cut would give.

/** Past this many rows a plain sort is quicker than keeping a sorted cut. */
const SELECTION_LIMIT = 64;

/**
 * The first `limit` items by `score`, highest first; equal scores keep their order in `items`. A small
 * cut is kept sorted as the items go by, so a long list is walked once and never copied.
 */
export function topBy<T>(items: Iterable<T>, score: (item: T) => number, limit: number): T[] {
  limit = Math.floor(limit);
  if (!(limit > 0)) return [];
  if (limit > SELECTION_LIMIT) return [...items].sort((a, b) => score(b) - score(a)).slice(0, limit);
  const top: T[] = [];
  const scores: number[] = [];
  for (const item of items) {
    const s = score(item);
    if (top.length === limit && !(s > scores[limit - 1])) continue;
    let i = top.length;
    while (i > 0 && s > scores[i - 1]) i--;
    top.splice(i, 0, item);
    scores.splice(i, 0, s);
    if (top.length > limit) {
      top.pop();
      scores.pop();
    }
  }
  return top;
}
