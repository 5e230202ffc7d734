// Operator commands for the regions: opening a city for requests (its waiting requests are
// offered at once) and closing one.
import { closeCity, openCity } from '../domain/operations/cities.ts';
import { idArgument, type Command } from './types.ts';

export const geoCommands: Record<string, Command> = {
  'open-city': {
    usage: 'open-city <plate>',
    describe: 'opens a city (by its plate code, 1-81) for requests',
    async run(app, [id]) {
      console.log((await openCity(app.deps, idArgument(id, 'plate'))).message);
    },
  },
  'close-city': {
    usage: 'close-city <plate>',
    describe: 'closes a city for new requests; running requests and jobs go on',
    async run(app, [id]) {
      console.log((await closeCity(app.deps, idArgument(id, 'plate'))).message);
    },
  },
};
