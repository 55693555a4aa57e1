// Puts a step of the live path in place of a feature's own for the length of one run, to see how
// the live path handles a failing step; the feature's step is put back whatever happens.
import { defineLiveStep, liveStep, type LiveStep, type LiveStepList, type LiveStepName } from '../src/main/live/steps';

export async function withLiveStep<L extends LiveStepList, T>(
  list: L, name: LiveStepName<L>, step: LiveStep<L>, run: () => T | Promise<T>,
): Promise<T> {
  const own = liveStep(list, name);
  if (!own) throw new Error(`${list}/${name} : aucune étape à remplacer (features non chargées ?)`);
  defineLiveStep(list, name, step);
  try {
    return await run();
  } finally {
    defineLiveStep(list, name, own);
  }
}
