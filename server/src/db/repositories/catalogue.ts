import type { Db } from '../index.js';

export interface DeviceWithNames {
  id: number;
  model_id: number;
  product_id: number;
  brand_name: string;
  model_name: string;
  device_name: string;
  extra: string;
  core: string;
  ram: string;
  storage: string;
  top_price: number;
  image: string;
}

export function catalogueRepository(db: Db) {
  const devicesWithNames = () =>
    db
      .selectFrom('devices as d')
      .innerJoin('models as m', 'm.id', 'd.model_id')
      .innerJoin('brands as b', 'b.id', 'm.brand_id')
      .select([
        'd.id',
        'd.model_id',
        'b.product_id',
        'b.brand_name',
        'm.model_name',
        'd.device_name',
        'd.extra',
        'd.core',
        'd.ram',
        'd.storage',
        'd.top_price',
        'd.image',
      ])
      .where('d.active', '=', 1)
      .where('m.active', '=', 1)
      .where('b.active', '=', 1);

  return {
    listProducts() {
      return db
        .selectFrom('products')
        .select(['id', 'product_name', 'image'])
        .where('active', '=', 1)
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    listBrands(productId: number) {
      return db
        .selectFrom('brands')
        .select(['id', 'brand_name', 'image'])
        .where('product_id', '=', productId)
        .where('active', '=', 1)
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    listModels(brandId: number) {
      return db
        .selectFrom('models')
        .select(['id', 'model_name', 'image'])
        .where('brand_id', '=', brandId)
        .where('active', '=', 1)
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    listDevices(modelId: number): Promise<DeviceWithNames[]> {
      return devicesWithNames()
        .where('d.model_id', '=', modelId)
        .orderBy('d.position')
        .orderBy('d.id')
        .execute();
    },

    findDevice(id: number): Promise<DeviceWithNames | undefined> {
      return devicesWithNames().where('d.id', '=', id).executeTakeFirst();
    },
  };
}

export type CatalogueRepository = ReturnType<typeof catalogueRepository>;
