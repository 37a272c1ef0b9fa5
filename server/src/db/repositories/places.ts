import type { CatalogueSnapshot } from '../catalogue-snapshot.js';

export function placesRepository(snapshot: CatalogueSnapshot) {
  return {
    async listCities() {
      return (await snapshot.current()).cities;
    },

    async findCity(id: number) {
      return (await snapshot.current()).city.get(id);
    },
  };
}
