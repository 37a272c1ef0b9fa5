/*
 * Builds the migration that creates the whole starting schema on PostgreSQL or SQLite, and drops
 * it again. Small helpers add the columns that many tables share, and the dialect changes only the
 * id and binary column types. Tables are created parents first, since a foreign key needs its
 * target, and `down` drops them in exactly the reverse order. Catalogue rows cascade to what hangs
 * below them, while orders hold their own text copies of brand, model and device names, so they
 * stay readable once those rows are gone.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import type { Migration } from 'kysely';
import { sql } from 'kysely';
import type { DialectName } from '../index.js';

/**
 * Both parameters are plain `string`, so one helper can take and return a builder for whatever
 * table and columns; the price is that column names are not checked at compile time.
 */
type Table = CreateTableBuilder<string, string>;

/** The first schema: catalogue, pricing, content, accounts, orders and outboxes. */
export function initialSchema(dialect: DialectName): Migration {
  // Fixed when the migration is built and not read from the `db` passed to `up`, so the caller
  // must pass the dialect of that same database.
  const pg = dialect === 'postgres';
  // `serial` draws ids from a sequence that explicit ids do not advance, which is why
  // `syncSequences` exists. With `autoIncrement` SQLite does not hand out the id of a deleted row
  // again: after rows 1 to 3, deleting 3 makes the next one 4. Both are integers, so the foreign
  // keys can be declared `integer` on either database.
  const withId = (t: Table): Table =>
    pg
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  // Used for picture and media contents; each database knows only its own name for a raw byte
  // column.
  const binary = pg ? 'bytea' : 'blob';
  // Epoch milliseconds are around 1.7 trillion, far past the 2,147,483,647 a PostgreSQL `integer`
  // holds. The pool's `int8` parser turns them back into JS numbers, where they would otherwise
  // arrive as strings.
  const instant = 'bigint';
  // Rows inserted without a position all get 0, so a query that needs a stable order among them
  // has to add a second sort key such as the id.
  const position = (t: Table): Table => t.addColumn('position', 'integer', (c) => c.notNull().defaultTo(0));
  // A flag kept as 0 or 1 because SQLite has no boolean type; a new row starts at 1. No CHECK
  // limits it to those two values.
  const active = (t: Table): Table => t.addColumn('active', 'integer', (c) => c.notNull().defaultTo(1));

  return {
    // Migrations see the schema as it was when they were written, not today's types.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      // Only starts a table: nothing reaches the database until `execute()`. Kysely builders are
      // immutable, so each step returns a new one, and the result of `position` or `active` must
      // be the one executed. In `active(position(create(...)))` the columns come out as id, the
      // table's own, position, active.
      const create = (name: string) => withId(db.schema.createTable(name));

      // Catalogue
      await active(
        position(
          create('products')
            .addColumn('product_name', 'text', (c) => c.notNull())
            .addColumn('image', 'text', (c) => c.notNull()),
        ),
      ).execute();

      // The product id is the primary key as well as the foreign key, so a product has at most one
      // row here and it goes when the product does. The two percentages have no default and must
      // be given on insert.
      await db.schema
        .createTable('pricing_rules')
        .addColumn('product_id', 'integer', (c) =>
          c.primaryKey().references('products.id').onDelete('cascade'),
        )
        .addColumn('unknown_age_pct', 'integer', (c) => c.notNull())
        .addColumn('no_warranty_pct', 'integer', (c) => c.notNull())
        .addColumn('round_step', 'integer', (c) => c.notNull().defaultTo(10))
        .addColumn('min_offer', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // First link of the cascade under a product: deleting it removes its brands, then their
      // models, then their devices.
      await active(
        position(
          create('brands')
            .addColumn('product_id', 'integer', (c) =>
              c.notNull().references('products.id').onDelete('cascade'),
            )
            .addColumn('brand_name', 'text', (c) => c.notNull())
            .addColumn('image', 'text', (c) => c.notNull())
            .addColumn('colour', 'text', (c) => c.notNull().defaultTo('#3b5bdb')),
        ),
      ).execute();
      // Neither database indexes the referencing side of a foreign key by itself. Without this,
      // listing a product's brands or cascading its deletion would scan the whole table.
      await db.schema.createIndex('brands_product').on('brands').column('product_id').execute();

      await active(
        position(
          create('models')
            .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id').onDelete('cascade'))
            .addColumn('model_name', 'text', (c) => c.notNull())
            .addColumn('image', 'text', (c) => c.notNull()),
        ),
      ).execute();
      await db.schema.createIndex('models_brand').on('models').column('brand_id').execute();

      // The variant texts default to an empty string rather than null, so a device without, say, a
      // `core` needs no null handling. Deleting a device leaves its orders in place with
      // `device_id` set to null.
      await active(
        position(
          create('devices')
            .addColumn('model_id', 'integer', (c) => c.notNull().references('models.id').onDelete('cascade'))
            .addColumn('device_name', 'text', (c) => c.notNull())
            .addColumn('extra', 'text', (c) => c.notNull().defaultTo(''))
            .addColumn('core', 'text', (c) => c.notNull().defaultTo(''))
            .addColumn('ram', 'text', (c) => c.notNull().defaultTo(''))
            .addColumn('storage', 'text', (c) => c.notNull().defaultTo(''))
            .addColumn('top_price', 'integer', (c) => c.notNull().check(sql`top_price >= 0`))
            .addColumn('image', 'text', (c) => c.notNull()),
        ),
      ).execute();
      await db.schema.createIndex('devices_model').on('devices').column('model_id').execute();

      // Evaluation questions
      await position(
        create('problems')
          .addColumn('problem_name', 'text', (c) => c.notNull())
          .addColumn('image', 'text', (c) => c.notNull())
          .addColumn('askage', 'integer', (c) => c.notNull().defaultTo(1)),
      ).execute();
      // A problem may have several images here, since `problem_id` is not unique; they go together
      // with the problem.
      await position(
        create('problem_help_images')
          .addColumn('problem_id', 'integer', (c) =>
            c.notNull().references('problems.id').onDelete('cascade'),
          )
          .addColumn('image', 'text', (c) => c.notNull())
          .addColumn('caption', 'text', (c) => c.notNull().defaultTo('')),
      ).execute();

      // The question tables have a position but no `active` flag; an item is left out of a product
      // category by having no row in the matching pricing table.
      await position(
        create('accessories')
          .addColumn('accessory_name', 'text', (c) => c.notNull())
          .addColumn('image', 'text', (c) => c.notNull()),
      ).execute();

      // `orders` keeps its `age_id` as text without a foreign key, so deleting an age removes its
      // `pricing_ages` rows but changes no order.
      await position(
        create('ages')
          .addColumn('age_name', 'text', (c) => c.notNull())
          .addColumn('age_desc', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('image', 'text', (c) => c.notNull())
          .addColumn('past_warranty', 'integer', (c) => c.notNull().defaultTo(0)),
      ).execute();

      // Deleting a condition removes its help images and pricing rows, while an order that used it
      // loses only `condition_id` and keeps the copied `condition_name`.
      await position(
        create('conditions')
          .addColumn('condition_name', 'text', (c) => c.notNull())
          .addColumn('condition_desc', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('warranty_note', 'text')
          .addColumn('image', 'text', (c) => c.notNull()),
      ).execute();
      await position(
        create('condition_help_images')
          .addColumn('condition_id', 'integer', (c) =>
            c.notNull().references('conditions.id').onDelete('cascade'),
          )
          .addColumn('image', 'text', (c) => c.notNull())
          .addColumn('caption', 'text', (c) => c.notNull().defaultTo('')),
      ).execute();

      // Pricing tables, one row per product category and item; a missing row
      // also means the item is not asked for that category.
      const pricing = (name: string, item: string, itemTable: string) =>
        db.schema
          .createTable(name)
          .addColumn('product_id', 'integer', (c) =>
            c.notNull().references('products.id').onDelete('cascade'),
          )
          .addColumn(item, 'integer', (c) => c.notNull().references(`${itemTable}.id`).onDelete('cascade'))
          .addPrimaryKeyConstraint(`${name}_pk`, ['product_id', item]);
      // `pricing` returns an unexecuted builder, so each call adds its own value columns first.
      // The key here is (`product_id`, `condition_id`): a second row for product 3 and condition 5
      // is refused. The factor has no default, and its CHECK accepts 0 or 120 but not -1.
      await pricing('pricing_conditions', 'condition_id', 'conditions')
        .addColumn('factor_pct', 'integer', (c) => c.notNull().check(sql`factor_pct >= 0`))
        .execute();
      await pricing('pricing_ages', 'age_id', 'ages')
        .addColumn('factor_pct', 'integer', (c) => c.notNull().check(sql`factor_pct >= 0`))
        .execute();
      // Both deductions default to 0, so a row giving only its two ids is valid. That is not the
      // same as having no row, which means the problem is not asked.
      await pricing('pricing_problems', 'problem_id', 'problems')
        .addColumn('deduct_pct', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('deduct_flat', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await pricing('pricing_accessories', 'accessory_id', 'accessories')
        .addColumn('deduct_pct', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('deduct_flat', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // Places and content
      await active(
        position(
          create('cities')
            .addColumn('city_name', 'text', (c) => c.notNull())
            .addColumn('state', 'text', (c) => c.notNull().defaultTo('')),
        ),
      ).execute();
      await active(
        position(
          create('offers')
            .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
            .addColumn('image', 'text', (c) => c.notNull()),
        ),
      ).execute();
      // `page_name` is not unique: pages inserted without one all share `HelpPage`.
      await position(
        create('pages')
          .addColumn('page_title', 'text', (c) => c.notNull())
          .addColumn('page_name', 'text', (c) => c.notNull().defaultTo('HelpPage'))
          .addColumn('page_desc', 'text', (c) => c.notNull())
          .addColumn('in_menu', 'integer', (c) => c.notNull().defaultTo(1)),
      ).execute();
      // Has to exist before `orders`, whose `cancel_reason_id` points here and becomes null if the
      // reason is deleted.
      await position(
        create('cancellation_reasons').addColumn('cancellation_title', 'text', (c) => c.notNull()),
      ).execute();

      // The unique constraint compares codes exactly, so `SAVE` and `save` can both exist. `cap`,
      // the two validity dates and `max_uses` may be null, so readers must handle their absence.
      // `value` serves both kinds, and its CHECK sets no upper bound for either.
      await create('coupons')
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('flat', 'percent')`))
        .addColumn('value', 'integer', (c) => c.notNull().check(sql`value >= 0`))
        .addColumn('cap', 'integer')
        .addColumn('min_amount', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('valid_from', 'text')
        .addColumn('valid_to', 'text')
        .addColumn('max_uses', 'integer')
        .addColumn('uses', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();

      // Accounts
      await create('users')
        .addColumn('first_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('user_image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('mobile', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text')
        .addColumn('created_at', instant, (c) => c.notNull())
        .addColumn('updated_at', instant, (c) => c.notNull())
        .execute();

      // `mobile` is neither unique nor a foreign key: a number can have several rows, and needs no
      // row in `users`.
      await create('otp_codes')
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', instant, (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', instant, (c) => c.notNull())
        .execute();
      // With `mobile` first, the rows of one number lie together in time order, so its newest one
      // is found without sorting. A search by `created_at` alone gains nothing from it.
      await db.schema
        .createIndex('otp_codes_mobile')
        .on('otp_codes')
        .columns(['mobile', 'created_at'])
        .execute();

      // The unique constraint on `token_hash` already brings an index, so finding a session by it
      // needs no separate one. Sessions disappear with their user.
      await create('sessions')
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('expires_at', instant, (c) => c.notNull())
        .addColumn('created_at', instant, (c) => c.notNull())
        .addColumn('last_seen_at', instant, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      // `deleted` lets a row be marked and kept, so orders pointing at it keep their `address_id`;
      // really deleting the row sets that to null. Losing the city likewise only empties
      // `city_id`.
      await create('addresses')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address1', 'text', (c) => c.notNull())
        .addColumn('address2', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('pincode', 'text', (c) => c.notNull())
        .addColumn('city_id', 'integer', (c) => c.references('cities.id').onDelete('set null'))
        .addColumn('state', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', instant, (c) => c.notNull())
        .addColumn('updated_at', instant, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('addresses_user').on('addresses').column('user_id').execute();

      // Created before `orders`, which refers to it; deleting a dealer leaves the orders with a
      // null `dealer_id`.
      await create('dealers')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();

      // Orders
      await create('orders')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('device_id', 'integer', (c) => c.references('devices.id').onDelete('set null'))
        .addColumn('brand_name', 'text', (c) => c.notNull())
        .addColumn('model_name', 'text', (c) => c.notNull())
        .addColumn('device_name', 'text', (c) => c.notNull())
        .addColumn('extra', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('core', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('ram', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('storage', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('top_price', 'integer', (c) => c.notNull())
        .addColumn('evaluation', 'text', (c) => c.notNull())
        .addColumn('age_id', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('age_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('condition_id', 'integer', (c) => c.references('conditions.id').onDelete('set null'))
        .addColumn('condition_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('bill', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('warranty', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('base_amount', 'integer', (c) => c.notNull())
        .addColumn('coupon_code', 'text')
        .addColumn('coupon_bonus', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount >= 0`))
        .addColumn('city_id', 'integer', (c) => c.references('cities.id').onDelete('set null'))
        .addColumn('address_id', 'integer', (c) => c.references('addresses.id').onDelete('set null'))
        .addColumn('pickupdate', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('pickuptime', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('imei', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('dealer_id', 'integer', (c) => c.references('dealers.id').onDelete('set null'))
        .addColumn('cancel_reason_id', 'integer', (c) =>
          c.references('cancellation_reasons.id').onDelete('set null'),
        )
        .addColumn('cancel_comment', 'text')
        .addColumn('cancelled_at', instant)
        .addColumn('platform', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', instant, (c) => c.notNull())
        .addColumn('updated_at', instant, (c) => c.notNull())
        .execute();
      // Serves one user's orders by time. It also helps when a user is deleted: `orders.user_id`
      // has no `onDelete`, so the database refuses the deletion while an order of that user
      // remains, and must look for one.
      await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'created_at']).execute();

      // The key (`order_id`, `slot`) and the CHECK together allow at most seven pictures per
      // order, slots 0 to 6. A second picture for slot 2 conflicts with the first, so replacing
      // one takes an update or an upsert.
      await db.schema
        .createTable('order_pictures')
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('slot', 'integer', (c) => c.notNull().check(sql`slot between 0 and 6`))
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('bytes', binary, (c) => c.notNull())
        .addColumn('created_at', instant, (c) => c.notNull())
        .addPrimaryKeyConstraint('order_pictures_pk', ['order_id', 'slot'])
        .execute();

      // `kind` is free text without a CHECK, so a new kind needs no migration, but a misspelt one
      // is stored as it is.
      await create('order_history')
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('at', instant, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('order_history_order').on('order_history').column('order_id').execute();

      // An order may have several requests. `handled_at` stays null until something sets it, and a
      // deleted user leaves the request standing without a `user_id`.
      await create('callback_requests')
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('created_at', instant, (c) => c.notNull())
        .addColumn('handled_at', instant)
        .execute();

      // Only `created_at` must be supplied; the texts fall back to empty strings. Nothing here
      // refers to another table, so feedback does not depend on an account.
      await create('feedback')
        .addColumn('first_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('contact_no', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('comments', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('platform', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', instant, (c) => c.notNull())
        .execute();

      await create('media')
        .addColumn('media_key', 'text', (c) => c.notNull().unique())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('bytes', binary, (c) => c.notNull())
        .addColumn('created_at', instant, (c) => c.notNull())
        .execute();

      // A new message starts as `queued`; `provider_ref`, `error` and `sent_at` are null until
      // filled in. The number is stored directly, so a message outlives the user it was for.
      await create('sms_outbox')
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('queued'))
        .addColumn('provider_ref', 'text')
        .addColumn('error', 'text')
        .addColumn('created_at', instant, (c) => c.notNull())
        .addColumn('sent_at', instant)
        .execute();
      // Status first, then time: the `queued` rows can be read oldest first straight from the
      // index, however many others have piled up.
      await db.schema
        .createIndex('sms_outbox_status')
        .on('sms_outbox')
        .columns(['status', 'created_at'])
        .execute();
    },

    // Migrations see the schema as it was when they were written, not today's types.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async down(db: Kysely<any>) {
      // Children come before the tables they refer to, because PostgreSQL refuses to drop a table
      // that a foreign key still points at. A table added to `up` needs its place here too:
      // `orders`, for example, must go before `users`, `cities` and `dealers`.
      for (const table of [
        'sms_outbox',
        'media',
        'feedback',
        'callback_requests',
        'order_history',
        'order_pictures',
        'orders',
        'dealers',
        'addresses',
        'sessions',
        'otp_codes',
        'users',
        'coupons',
        'cancellation_reasons',
        'pages',
        'offers',
        'cities',
        'pricing_accessories',
        'pricing_problems',
        'pricing_ages',
        'pricing_conditions',
        'condition_help_images',
        'conditions',
        'ages',
        'accessories',
        'problem_help_images',
        'problems',
        'devices',
        'models',
        'brands',
        'pricing_rules',
        'products',
      ]) {
        // Indexes, and the sequences behind `serial` ids, go with their table, so they need no
        // drops of their own. `ifExists` lets the loop pass over a table that is already gone.
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  };
}
