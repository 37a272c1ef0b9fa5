// What the operator's commands share: what they work on, their results, reading ids and
// printing tables.

import type { CatalogueAdminRepository } from '../db/repositories/catalogue-admin.js';
import type { OrderFollowingRepository } from '../db/repositories/order-following.js';
import type { StaffRepository } from '../db/repositories/staff.js';
import type { TextSender, WarnLog } from '../domain/order-following-store.js';

export interface OperatorContext {
  orderFollowing: OrderFollowingRepository;
  /** Staff accounts; dealers are added as dealer accounts when it is there. */
  staff?: StaffRepository;
  catalogue?: CatalogueAdminRepository;
  sms: TextSender;
  log?: WarnLog;
  now?: () => number;
  /** Tells running consoles that an order changed (PostgreSQL only: NOTIFY reaches every instance). */
  announce?: (orderId: number) => Promise<void>;
}

export interface CommandResult {
  code: 0 | 1 | 2;
  /** Shown on standard output when the command worked, on standard error otherwise. */
  text: string;
}

/** A command of the tool: it gets the arguments after its name and the tool's clock. */
export type Command = (
  ctx: OperatorContext,
  args: readonly string[],
  now: () => number,
) => Promise<CommandResult>;

export const done = (text: string): CommandResult => ({ code: 0, text });
export const refused = (text: string): CommandResult => ({ code: 1, text });
export const misused = (text: string): CommandResult => ({
  code: 2,
  text: `${text}\nRun with --help for the list of commands.`,
});

/** A positive whole number typed by the operator; "KRV0000012" is accepted for order 12. */
export function parseId(value: string | undefined): number | null {
  if (value === undefined) return null;
  const digits = /^(?:KRV)?0*([1-9][0-9]{0,8})$/i.exec(value.trim());
  return digits?.[1] ? Number(digits[1]) : null;
}

export function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}
