// Operator command for the regions: opening a city for requests.
import { openCity } from '../domain/catalog/catalog_geo.ts';
import type { Command } from './types.ts';

export const geoCommands: Record<string, Command> = {
  'open-city': {
    usage: 'open-city <plate>',
    describe: 'opens a city (by its plate code, 1-81) for requests',
    async run(app, [id]) {
      const city = /^\d+$/.test(id ?? '') ? await openCity(app.deps.db, Number(id)) : undefined;
      if (!city) throw new Error('Usage: open-city <plate> (1-81)');
      console.log(city.opened ? `${city.name} talepler için açıldı.` : `${city.name} zaten açık.`);
    },
  },
};
