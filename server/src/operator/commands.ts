// The operator's commands: plain functions over the repositories that answer text, so the same
// logic serves the command line and the tests. Exit codes: 0 done, 1 refused, 2 misused.

import type { CatalogueAdminRepository } from '../db/repositories/catalogue-admin.js';
import type { OrderFollowingRepository } from '../db/repositories/order-following.js';
import { MobileTakenError } from '../db/repositories/staff-accounts.js';
import type { StaffRepository } from '../db/repositories/staff.js';
import { orderFollowing, type TextSender, type WarnLog } from '../domain/order-following.js';
import { normaliseMobile } from '../domain/otp.js';
import { staffOrders } from '../domain/staff-orders.js';
import { OPERATOR_TOOL } from '../domain/staff-rights.js';
import type { StaffRole } from '../domain/staff-rights.js';
import {
  STATUS_CODES,
  STATUS_LABELS,
  isStatusCode,
  orderNumber,
  statusLabel,
} from '../domain/order-status.js';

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

const done = (text: string): CommandResult => ({ code: 0, text });
const refused = (text: string): CommandResult => ({ code: 1, text });
const misused = (text: string): CommandResult => ({
  code: 2,
  text: `${text}\nRun with --help for the list of commands.`,
});

const MAX_AMOUNT = 10_000_000;
const MAX_REASON = 200;
const MAX_DEALER_NAME = 100;

export const HELP = `Korvane operator tool: works on the service's own database (DATABASE_URL or SQLITE_FILE).

Usage: npm run operator -- <command> [arguments]

Commands:
  orders [--status N]               list orders, newest first (only those with status N)
  dealers                           list dealers
  add-dealer <name> <mobile>        add a dealer (and its dealer account: add-staff --role dealer)
  staff                             list staff accounts of the console
  add-staff <name> <mobile> --role admin|dealer
                                    add a console account; it signs in with a code to its mobile
  remove-staff <staff_id>           end a console account and its sessions
  assign <order_id> <dealer_id>     give an open order to a dealer
  status <order_id> <code>          move an order to a status code (the seller gets a text message)
  revise <order_id> <amount> <reason...>
                                    change the offer of an open order (the seller gets a text message)
  history <order_id>                every recorded change of an order
  price <device_id> <amount>        set a variant's top price (quotes use it within a second)
  catalogue-changed                 after editing catalogue or pricing tables by hand: every
                                    running service reads them again within a second
  --help                            this list

Status codes: ${STATUS_CODES.map((c) => `${c} ${STATUS_LABELS[c]}`).join(', ')}.
Orders move forward only; completed and cancelled orders no longer change; an order needs a
dealer before it is completed.`;

/** A positive whole number typed by the operator; "KRV0000012" is accepted for order 12. */
function parseId(value: string | undefined): number | null {
  if (value === undefined) return null;
  const digits = /^(?:KRV)?0*([1-9][0-9]{0,8})$/i.exec(value.trim());
  return digits?.[1] ? Number(digits[1]) : null;
}

function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

const stamp = (at: number) => new Date(at).toISOString().replace('T', ' ').slice(0, 16);

const notifiedNote = (notified: boolean) =>
  notified
    ? 'The seller was told by text message.'
    : 'The text message to the seller could not be sent (see the log).';

async function addStaff(
  ctx: OperatorContext,
  command: string,
  name: string,
  mobile: string,
  role: StaffRole,
): Promise<CommandResult> {
  if (!ctx.staff) return refused(`${command}: this tool was started without the staff accounts.`);
  try {
    const account = await ctx.staff.addAccount({ name, mobile, role }, ctx.now ? ctx.now() : Date.now());
    return done(
      role === 'dealer' && command === 'add-dealer'
        ? `Dealer ${account.dealer_id} added: ${account.name}, ${account.mobile}. Staff account ${account.id} signs in to the console.`
        : `Staff account ${account.id} added: ${account.name}, ${account.mobile}, ${role}${account.dealer_id === null ? '' : ` (dealer ${account.dealer_id})`}.`,
    );
  } catch (error) {
    if (error instanceof MobileTakenError) return refused(error.message);
    throw error;
  }
}

export async function runOperator(ctx: OperatorContext, argv: readonly string[]): Promise<CommandResult> {
  const following = orderFollowing(ctx.orderFollowing, ctx.sms, ctx.log);
  // The console's functions, with an admin's rights: one set of rules for both.
  const changes = staffOrders(following);
  const now = () => (ctx.now ? ctx.now() : Date.now());
  const [command, ...args] = argv;

  switch (command) {
    case undefined:
      return misused('No command given.');
    case '--help':
    case '-h':
    case 'help':
      return done(HELP);

    case 'orders': {
      let status: string | undefined;
      for (let i = 0; i < args.length; i++) {
        const arg = args[i] ?? '';
        if (arg === '--status') status = args[++i];
        else if (arg.startsWith('--status=')) status = arg.slice('--status='.length);
        else return misused(`orders: unexpected argument "${arg}".`);
        if (status === undefined || !isStatusCode(status)) {
          return misused(`orders: --status takes one of ${STATUS_CODES.join(', ')}.`);
        }
      }
      const rows = await ctx.orderFollowing.listOrders(status as (typeof STATUS_CODES)[number] | undefined);
      if (rows.length === 0)
        return done(status === undefined ? 'No orders.' : `No orders with status ${status}.`);
      return done(
        table(
          ['ORDER', 'ID', 'STATUS', 'DEALER', 'DEVICE', 'AMOUNT', 'PICKUP', 'SELLER', 'PLACED'],
          rows.map((o) => [
            orderNumber(o.id),
            String(o.id),
            `${o.status} ${statusLabel(o.status)}`,
            o.dealer_id === null ? '-' : `${o.dealer_id} ${o.dealer_name ?? ''}`.trim(),
            [o.brand_name, o.model_name, o.device_name].filter(Boolean).join(' '),
            String(o.amount),
            [o.pickupdate, o.pickuptime].filter(Boolean).join(' ') || '-',
            o.mobile,
            stamp(o.created_at),
          ]),
        ),
      );
    }

    case 'dealers': {
      if (args.length) return misused('dealers takes no arguments.');
      const rows = await ctx.orderFollowing.listDealers();
      if (rows.length === 0) return done('No dealers.');
      return done(
        table(
          ['ID', 'NAME', 'MOBILE', 'ACTIVE'],
          rows.map((d) => [String(d.id), d.name, d.mobile, d.active ? 'yes' : 'no']),
        ),
      );
    }

    case 'add-dealer': {
      if (args.length !== 2)
        return misused('add-dealer takes a name and a mobile number (quote a name with spaces).');
      const name = (args[0] ?? '').trim();
      const mobile = (args[1] ?? '').replace(/[\s-]/g, '');
      if (!name || name.length > MAX_DEALER_NAME)
        return misused(`add-dealer: the name must have 1 to ${MAX_DEALER_NAME} characters.`);
      if (!/^\+?[0-9]{6,15}$/.test(mobile))
        return misused(`add-dealer: "${args[1]}" is not a mobile number.`);
      // Only a 10-digit number can receive the console's sign-in code.
      if (ctx.staff && normaliseMobile(mobile)) return addStaff(ctx, 'add-dealer', name, mobile, 'dealer');
      const dealer = await ctx.orderFollowing.addDealer(name, mobile);
      return done(`Dealer ${dealer.id} added: ${dealer.name}, ${dealer.mobile}.`);
    }

    case 'add-staff': {
      let role: string | undefined;
      const rest: string[] = [];
      for (let i = 0; i < args.length; i++) {
        const arg = args[i] ?? '';
        if (arg === '--role') role = args[++i];
        else if (arg.startsWith('--role=')) role = arg.slice('--role='.length);
        else rest.push(arg);
      }
      if (rest.length !== 2 || (role !== 'admin' && role !== 'dealer'))
        return misused('add-staff takes a name, a mobile number and --role admin|dealer.');
      const name = (rest[0] ?? '').trim();
      const mobile = normaliseMobile((rest[1] ?? '').replace(/[\s-]/g, ''));
      if (!name || name.length > MAX_DEALER_NAME)
        return misused(`add-staff: the name must have 1 to ${MAX_DEALER_NAME} characters.`);
      if (!mobile) return misused(`add-staff: "${rest[1]}" is not a 10-digit mobile number.`);
      return addStaff(ctx, 'add-staff', name, mobile, role);
    }

    case 'staff': {
      if (args.length) return misused('staff takes no arguments.');
      if (!ctx.staff) return refused('staff: this tool was started without the staff accounts.');
      const rows = await ctx.staff.listAccounts();
      if (rows.length === 0) return done('No staff accounts.');
      return done(
        table(
          ['ID', 'NAME', 'MOBILE', 'ROLE', 'DEALER', 'ACTIVE'],
          rows.map((s) => [
            String(s.id),
            s.name,
            s.mobile,
            s.role,
            s.dealer_id === null ? '-' : String(s.dealer_id),
            s.active ? 'yes' : 'no',
          ]),
        ),
      );
    }

    case 'remove-staff': {
      const staffId = parseId(args[0]);
      if (args.length !== 1 || staffId === null) return misused('remove-staff takes a staff account id.');
      if (!ctx.staff) return refused('remove-staff: this tool was started without the staff accounts.');
      const ended = await ctx.staff.endAccount(staffId, now());
      if (!ended) return refused(`There is no live staff account ${staffId}.`);
      return done(`Staff account ${staffId} (${ended.name}) ended; its sessions are signed out.`);
    }

    case 'assign': {
      const orderId = parseId(args[0]);
      const dealerId = parseId(args[1]);
      if (args.length !== 2 || orderId === null || dealerId === null) {
        return misused('assign takes an order id and a dealer id.');
      }
      const result = await changes.assign(OPERATOR_TOOL, orderId, dealerId, null, now());
      if (!result.ok) return refused(result.reason);
      await ctx.announce?.(orderId);
      return done(`Order ${orderNumber(orderId)} is now with dealer ${dealerId} (${result.dealerName}).`);
    }

    case 'status': {
      const orderId = parseId(args[0]);
      if (args.length !== 2 || orderId === null)
        return misused('status takes an order id and a status code.');
      const result = await changes.moveStatus(OPERATOR_TOOL, orderId, args[1] ?? '', null, now());
      if (!result.ok) return refused(result.reason);
      await ctx.announce?.(orderId);
      return done(
        `Order ${orderNumber(orderId)}: ${statusLabel(result.from)} → ${statusLabel(result.status)}. ${notifiedNote(result.notified)}`,
      );
    }

    case 'revise': {
      const orderId = parseId(args[0]);
      const amountText = args[1] ?? '';
      const reason = args.slice(2).join(' ').trim();
      if (orderId === null || !/^[0-9]{1,9}$/.test(amountText) || !reason) {
        return misused('revise takes an order id, a whole amount and a reason.');
      }
      const amount = Number(amountText);
      if (amount < 1)
        return misused('revise: an offer is at least 1; cancel the order instead (status <order_id> 6).');
      if (amount > MAX_AMOUNT)
        return misused(`revise: an offer above ${MAX_AMOUNT} is surely a typing error.`);
      if (reason.length > MAX_REASON)
        return misused(`revise: keep the reason under ${MAX_REASON} characters.`);
      const result = await changes.revise(OPERATOR_TOOL, orderId, amount, reason, null, now());
      if (!result.ok) return refused(result.reason);
      await ctx.announce?.(orderId);
      return done(
        `Order ${orderNumber(orderId)}: offer ${result.previous} → ${amount}. ${notifiedNote(result.notified)}`,
      );
    }

    case 'history': {
      const orderId = parseId(args[0]);
      if (args.length !== 1 || orderId === null) return misused('history takes an order id.');
      const rows = await ctx.orderFollowing.history(orderId);
      if (rows.length === 0) return done(`No recorded changes for order ${orderNumber(orderId)}.`);
      return done(
        table(
          ['WHEN (UTC)', 'CHANGE', 'DETAIL'],
          rows.map((h) => [stamp(h.at), h.kind, h.detail]),
        ),
      );
    }

    case 'price': {
      const deviceId = parseId(args[0]);
      const amountText = args[1] ?? '';
      if (args.length !== 2 || deviceId === null || !/^[0-9]{1,9}$/.test(amountText)) {
        return misused('price takes a device id and a whole amount.');
      }
      const amount = Number(amountText);
      if (amount > MAX_AMOUNT) return misused(`price: a price above ${MAX_AMOUNT} is surely a typing error.`);
      if (!ctx.catalogue) return refused('price: this tool was started without the catalogue.');
      const previous = await ctx.catalogue.setTopPrice(deviceId, amount);
      if (!previous) return refused(`There is no device ${deviceId}.`);
      return done(
        `Device ${deviceId} (${previous.device_name}): top price ${previous.top_price} → ${amount}.`,
      );
    }

    case 'catalogue-changed': {
      if (args.length) return misused('catalogue-changed takes no arguments.');
      if (!ctx.catalogue) return refused('catalogue-changed: this tool was started without the catalogue.');
      await ctx.catalogue.markChanged();
      return done('Running services will read the catalogue again within a second.');
    }

    default:
      return misused(`Unknown command "${command}".`);
  }
}
