import type { Db } from '../index.js';

interface FeedbackEntry {
  firstName: string;
  lastName: string;
  email: string;
  contactNo: string;
  comments: string;
  platform: string;
}

export function feedbackRepository(db: Db) {
  return {
    async add(entry: FeedbackEntry, now: number = Date.now()): Promise<number> {
      const row = await db
        .insertInto('feedback')
        .values({
          first_name: entry.firstName,
          last_name: entry.lastName,
          email: entry.email,
          contact_no: entry.contactNo,
          comments: entry.comments,
          platform: entry.platform,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
  };
}
