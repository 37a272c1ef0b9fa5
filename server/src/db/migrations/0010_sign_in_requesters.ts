import type { Kysely, Migration } from 'kysely';

/**
 * Who asked for each sign-in code (the client address, an IPv6 address by its /64), so that the
 * per-number limits count per number and requester: a stranger's requests then neither void nor
 * use up the codes the number's owner asks for.
 */
export function signInRequestersSchema(): Migration {
  return {
    // Migrations see the schema as it was when they were written, not today's types.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('otp_codes')
        .addColumn('requester', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },

    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async down(db: Kysely<any>) {
      await db.schema.alterTable('otp_codes').dropColumn('requester').execute();
    },
  };
}
