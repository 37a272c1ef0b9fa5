// A dealer's day of pickups, and the dealers and cities the console's pickers offer.

import type { Db } from '../index.js';
import { PICKUP_ADDRESS, ordersWithAddress } from './order-rows.js';

export function staffDayRepository(db: Db) {
  return {
    /** The dealer's orders with a pickup in [start, end), cancelled ones left out, in slot order. */
    day: (dealerId: number, start: number, end: number) =>
      ordersWithAddress(db)
        .leftJoin('cities', 'cities.id', 'addresses.city_id')
        .select([
          'orders.id',
          'orders.status',
          'orders.version',
          'orders.pickuptime',
          'orders.brand_name',
          'orders.model_name',
          'orders.device_name',
          'orders.amount',
          'users.first_name',
          'users.last_name',
          'users.mobile',
          ...PICKUP_ADDRESS,
          'cities.city_name',
        ])
        .where('orders.dealer_id', '=', dealerId)
        .where('orders.pickup_at', '>=', start)
        .where('orders.pickup_at', '<', end)
        .where('orders.status', '<>', '6')
        .orderBy('orders.pickup_at')
        .orderBy('orders.id')
        .execute(),

    listDealers: () =>
      db
        .selectFrom('dealers')
        .select(['id', 'name', 'active'])
        .orderBy('active', 'desc')
        .orderBy('name')
        .execute(),

    findDealer: (id: number) =>
      db.selectFrom('dealers').select(['id', 'name', 'active']).where('id', '=', id).executeTakeFirst(),

    listCities: () =>
      db.selectFrom('cities').select(['id', 'city_name']).orderBy('position').orderBy('city_name').execute(),
  };
}
