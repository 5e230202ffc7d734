// The health page's rollups: the periods whose figures are missing or out of date are counted
// again, and the open requests that no provider holds every ten minutes.
import { refreshFigures, refreshGaps } from '../domain/operations/index.ts';
import type { Task } from './scheduler.ts';

export const marketFiguresTask: Task = {
  name: 'market-figures',
  run: async (deps) => (await refreshFigures(deps)) + (await refreshGaps(deps)),
};
