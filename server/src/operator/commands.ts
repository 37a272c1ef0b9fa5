// The operator's commands: plain functions over the repositories that answer text, so the same
// logic serves the command line and the tests. Exit codes: 0 done, 1 refused, 2 misused.

import { orderFollowing } from '../domain/order-following.js';
import { staffOrders } from '../domain/staff-orders.js';
import { OPERATOR_TOOL } from '../domain/staff-rights.js';
import {
  STATUS_CODES,
  STATUS_LABELS,
  isStatusCode,
  orderNumber,
  statusLabel,
} from '../domain/order-status.js';
import { ACCOUNT_COMMANDS } from './account-commands.js';
import {
  done,
  misused,
  parseId,
  refused,
  table,
  type Command,
  type CommandResult,
  type OperatorContext,
} from './results.js';

export type { OperatorContext } from './results.js';

const MAX_AMOUNT = 10_000_000;
const MAX_REASON = 200;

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

const stamp = (at: number) => new Date(at).toISOString().replace('T', ' ').slice(0, 16);

const notifiedNote = (notified: boolean) =>
  notified
    ? 'The seller was told by text message.'
    : 'The text message to the seller could not be sent (see the log).';

/** The console's functions, with an admin's rights: one set of rules for both. */
const changesOf = (ctx: OperatorContext) => staffOrders(orderFollowing(ctx.orderFollowing, ctx.sms, ctx.log));

/** The commands on orders and the catalogue, by name. */
const ORDER_COMMANDS: Record<string, Command> = {
  orders: async (ctx, args) => {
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
  },

  assign: async (ctx, args, now) => {
    const orderId = parseId(args[0]);
    const dealerId = parseId(args[1]);
    if (args.length !== 2 || orderId === null || dealerId === null) {
      return misused('assign takes an order id and a dealer id.');
    }
    const result = await changesOf(ctx).assign(OPERATOR_TOOL, orderId, dealerId, null, now());
    if (!result.ok) return refused(result.reason);
    await ctx.announce?.(orderId);
    return done(`Order ${orderNumber(orderId)} is now with dealer ${dealerId} (${result.dealerName}).`);
  },

  status: async (ctx, args, now) => {
    const orderId = parseId(args[0]);
    if (args.length !== 2 || orderId === null) return misused('status takes an order id and a status code.');
    const result = await changesOf(ctx).moveStatus(OPERATOR_TOOL, orderId, args[1] ?? '', null, now());
    if (!result.ok) return refused(result.reason);
    await ctx.announce?.(orderId);
    return done(
      `Order ${orderNumber(orderId)}: ${statusLabel(result.from)} → ${statusLabel(result.status)}. ${notifiedNote(result.notified)}`,
    );
  },

  revise: async (ctx, args, now) => {
    const orderId = parseId(args[0]);
    const amountText = args[1] ?? '';
    const reason = args.slice(2).join(' ').trim();
    if (orderId === null || !/^[0-9]{1,9}$/.test(amountText) || !reason) {
      return misused('revise takes an order id, a whole amount and a reason.');
    }
    const amount = Number(amountText);
    if (amount < 1)
      return misused('revise: an offer is at least 1; cancel the order instead (status <order_id> 6).');
    if (amount > MAX_AMOUNT) return misused(`revise: an offer above ${MAX_AMOUNT} is surely a typing error.`);
    if (reason.length > MAX_REASON) return misused(`revise: keep the reason under ${MAX_REASON} characters.`);
    const result = await changesOf(ctx).revise(OPERATOR_TOOL, orderId, amount, reason, null, now());
    if (!result.ok) return refused(result.reason);
    await ctx.announce?.(orderId);
    return done(
      `Order ${orderNumber(orderId)}: offer ${result.previous} → ${amount}. ${notifiedNote(result.notified)}`,
    );
  },

  history: async (ctx, args) => {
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
  },

  price: async (ctx, args) => {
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
    return done(`Device ${deviceId} (${previous.device_name}): top price ${previous.top_price} → ${amount}.`);
  },

  'catalogue-changed': async (ctx, args) => {
    if (args.length) return misused('catalogue-changed takes no arguments.');
    if (!ctx.catalogue) return refused('catalogue-changed: this tool was started without the catalogue.');
    await ctx.catalogue.markChanged();
    return done('Running services will read the catalogue again within a second.');
  },
};

const COMMANDS: Record<string, Command> = { ...ORDER_COMMANDS, ...ACCOUNT_COMMANDS };

export async function runOperator(ctx: OperatorContext, argv: readonly string[]): Promise<CommandResult> {
  const now = () => (ctx.now ? ctx.now() : Date.now());
  const [command, ...args] = argv;
  if (command === undefined) return misused('No command given.');
  if (command === '--help' || command === '-h' || command === 'help') return done(HELP);
  // Own members only: "constructor" is no command.
  const run = Object.hasOwn(COMMANDS, command) ? COMMANDS[command] : undefined;
  return run ? run(ctx, args, now) : misused(`Unknown command "${command}".`);
}
