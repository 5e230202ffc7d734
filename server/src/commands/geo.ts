// Operator commands for the regions: opening a city for requests (its waiting requests are
// offered at once) and closing one. Each decision is recorded in the audit trail.
import { closeCity, openCity } from '../domain/operations/cities.ts';
import { decideAs, idArgument, type Command } from './types.ts';

export const geoCommands: Record<string, Command> = {
  'open-city': {
    usage: 'open-city <plate>',
    describe: 'opens a city (by its plate code, 1-81) for requests',
    async run(app, [id], runner) {
      const cityId = idArgument(id, 'plate');
      await decideAs(app, runner, { action: 'sehir_ac' }, (deps) => openCity(deps, cityId));
    },
  },
  'close-city': {
    usage: 'close-city <plate>',
    describe: 'closes a city for new requests; running requests and jobs go on',
    async run(app, [id], runner) {
      const cityId = idArgument(id, 'plate');
      await decideAs(app, runner, { action: 'sehir_kapat' }, (deps) => closeCity(deps, cityId));
    },
  },
};
