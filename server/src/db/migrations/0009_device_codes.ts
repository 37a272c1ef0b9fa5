import { sql, type Kysely, type Migration } from 'kysely';

/**
 * What identifies a device of each category (an IMEI, a serial number, or either), with the hint
 * the app shows on where to find it; and, for a cancelled order, the status it had reached.
 * A catalogue seeded before this migration gets the demo categories' codes by their names.
 */
export function deviceCodesSchema(): Migration {
  return {
    // Migrations see the schema as it was when they were written, not today's types.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('products')
        .addColumn('device_code', 'text', (c) => c.notNull().defaultTo('imei'))
        .execute();
      await db.schema
        .alterTable('products')
        .addColumn('device_code_hint', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.alterTable('orders').addColumn('cancelled_from', 'text').execute();
      for (const [name, code, hint] of DEMO_CODES) {
        await db
          .updateTable('products')
          .set({ device_code: code, device_code_hint: hint })
          .where('product_name', '=', name)
          .execute();
      }
      // The catalogue copies of running instances reload with the new columns.
      await sql`update catalogue_version set version = version + 1 where id = 1`.execute(db);
    },

    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async down(db: Kysely<any>) {
      await db.schema.alterTable('orders').dropColumn('cancelled_from').execute();
      await db.schema.alterTable('products').dropColumn('device_code_hint').execute();
      await db.schema.alterTable('products').dropColumn('device_code').execute();
    },
  };
}

// The demo's categories as this migration knows them; the seed writes its own from seed-data.
const DEMO_CODES: ReadonlyArray<readonly [string, string, string]> = [
  [
    'Tablet',
    'imei_or_serial',
    'Settings > About shows the serial number, and the IMEI of a tablet with mobile data',
  ],
  ['Laptop', 'serial', 'The serial number is on the label underneath, or in System information'],
  [
    'Watch',
    'imei_or_serial',
    'Settings > About on the watch shows the serial number, and the IMEI of a watch with mobile data',
  ],
];
