import type { DeviceWithNames } from '../catalogue-rows.js';
import type { CatalogueSnapshot } from '../catalogue-snapshot.js';

/** Products, brands, models and variants, as the in-memory copy holds them. */
export function catalogueRepository(snapshot: CatalogueSnapshot) {
  return {
    async listProducts() {
      return (await snapshot.current()).products;
    },

    async listBrands(productId: number) {
      return (await snapshot.current()).brandsOf.get(productId) ?? [];
    },

    async listModels(brandId: number) {
      return (await snapshot.current()).modelsOf.get(brandId) ?? [];
    },

    async listDevices(modelId: number): Promise<readonly DeviceWithNames[]> {
      return (await snapshot.current()).devicesOf.get(modelId) ?? [];
    },

    async findDevice(id: number): Promise<DeviceWithNames | undefined> {
      return (await snapshot.current()).device.get(id);
    },
  };
}
