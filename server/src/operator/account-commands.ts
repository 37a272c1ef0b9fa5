// The operator's commands for dealers and staff accounts.

import { MobileTakenError } from '../db/repositories/staff-accounts.js';
import { normaliseMobile } from '../domain/otp.js';
import type { StaffRole } from '../domain/staff-rights.js';
import { done, misused, parseId, refused, table, type Command, type OperatorContext } from './results.js';

/**
 * Shared by add-dealer and add-staff, and compared with the trimmed name: 100 characters pass, 101
 * do not.
 */
const MAX_DEALER_NAME = 100;

/**
 * The common last step of add-dealer and add-staff. The callers have already checked the name and
 * the mobile, so what remains here is storing the account and wording the answer.
 */
async function addStaff(
  ctx: OperatorContext,
  now: () => number,
  command: string,
  name: string,
  mobile: string,
  role: StaffRole,
) {
  // Matters for add-staff, which comes here without looking at ctx.staff; add-dealer comes here
  // only when it is set.
  if (!ctx.staff) return refused(`${command}: this tool was started without the staff accounts.`);
  try {
    const account = await ctx.staff.addAccount({ name, mobile, role }, now());
    // The command decides the wording as well as the role: add-staff with --role dealer takes the
    // second text, which ends in "(dealer 7)" when the account has dealer 7, and an account
    // without a dealer gets no such ending.
    return done(
      role === 'dealer' && command === 'add-dealer'
        ? `Dealer ${account.dealer_id} added: ${account.name}, ${account.mobile}. Staff account ${account.id} signs in to the console.`
        : `Staff account ${account.id} added: ${account.name}, ${account.mobile}, ${role}${account.dealer_id === null ? '' : ` (dealer ${account.dealer_id})`}.`,
    );
  } catch (error) {
    // A number already in use is an answer for the operator, with exit code 1. Any other error
    // goes up to the caller, so that a database failure is not reported as a refusal.
    if (error instanceof MobileTakenError) return refused(error.message);
    throw error;
  }
}

/** The commands for dealers and staff accounts, by name. */
export const ACCOUNT_COMMANDS: Record<string, Command> = {
  dealers: async (ctx, args) => {
    if (args.length) return misused('dealers takes no arguments.');
    const rows = await ctx.orderFollowing.listDealers();
    if (rows.length === 0) return done('No dealers.');
    return done(
      table(
        ['ID', 'NAME', 'MOBILE', 'ACTIVE'],
        rows.map((d) => [String(d.id), d.name, d.mobile, d.active ? 'yes' : 'no']),
      ),
    );
  },

  'add-dealer': async (ctx, args, now) => {
    // An unquoted name with a space arrives as two arguments, so "add-dealer North Shop
    // 9876543210" has three and stops here instead of taking "Shop" for the number.
    if (args.length !== 2)
      return misused('add-dealer takes a name and a mobile number (quote a name with spaces).');
    const name = (args[0] ?? '').trim();
    // Spaces and hyphens are dropped before the check: "98765-43210" is tested and stored as
    // "9876543210".
    const mobile = (args[1] ?? '').replace(/[\s-]/g, '');
    if (!name || name.length > MAX_DEALER_NAME)
      return misused(`add-dealer: the name must have 1 to ${MAX_DEALER_NAME} characters.`);
    // Allows an optional plus and 6 to 15 digits, because a dealer may be recorded with a number
    // that cannot sign in. The message quotes the argument as it was typed.
    if (!/^\+?[0-9]{6,15}$/.test(mobile)) return misused(`add-dealer: "${args[1]}" is not a mobile number.`);
    // Only a 10-digit number can receive the console's sign-in code.
    if (ctx.staff && normaliseMobile(mobile)) return addStaff(ctx, now, 'add-dealer', name, mobile, 'dealer');
    // Reached when the staff accounts are absent or normaliseMobile turns the number down: the
    // dealer is added through the order repository and no console account is created here.
    const dealer = await ctx.orderFollowing.addDealer(name, mobile);
    return done(`Dealer ${dealer.id} added: ${dealer.name}, ${dealer.mobile}.`);
  },

  'add-staff': async (ctx, args, now) => {
    // The flag may stand before, between or after the other arguments; if it is given twice, the
    // last one counts.
    let role: string | undefined;
    const rest: string[] = [];
    for (let i = 0; i < args.length; i++) {
      const arg = args[i] ?? '';
      // The increment also consumes the value, so it is not collected as a name or number. With
      // --role as the last argument the role becomes undefined and the check after the loop
      // answers misused.
      if (arg === '--role') role = args[++i];
      else if (arg.startsWith('--role=')) role = arg.slice('--role='.length);
      else rest.push(arg);
    }
    // This check also narrows role from a plain string to the two values addStaff accepts.
    if (rest.length !== 2 || (role !== 'admin' && role !== 'dealer'))
      return misused('add-staff takes a name, a mobile number and --role admin|dealer.');
    const name = (rest[0] ?? '').trim();
    // Unlike add-dealer, the normalised number is what gets stored, and one that cannot be
    // normalised ends the command below.
    const mobile = normaliseMobile((rest[1] ?? '').replace(/[\s-]/g, ''));
    if (!name || name.length > MAX_DEALER_NAME)
      return misused(`add-staff: the name must have 1 to ${MAX_DEALER_NAME} characters.`);
    if (!mobile) return misused(`add-staff: "${rest[1]}" is not a 10-digit mobile number.`);
    return addStaff(ctx, now, 'add-staff', name, mobile, role);
  },

  staff: async (ctx, args) => {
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
  },

  'remove-staff': async (ctx, args, now) => {
    const staffId = parseId(args[0]);
    if (args.length !== 1 || staffId === null) return misused('remove-staff takes a staff account id.');
    if (!ctx.staff) return refused('remove-staff: this tool was started without the staff accounts.');
    // The ended account comes back so that the answer can name it; without one the command is
    // refused with code 1.
    const ended = await ctx.staff.endAccount(staffId, now());
    if (!ended) return refused(`There is no live staff account ${staffId}.`);
    return done(`Staff account ${staffId} (${ended.name}) ended; its sessions are signed out.`);
  },
};
