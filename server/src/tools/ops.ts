/*
 * Runs one operator command from the command line against the database the settings name, then
 * ends the process with an exit code. The arguments pass through one switch: a branch checks the
 * shape of its own arguments, hands typed values to a function of the module concerned and prints
 * what came back. Those functions share one Operator value, which carries the command line's
 * identity together with the database, settings, clock and geo service. Wrong arguments are thrown
 * as errors rather than returned, so a single handler at the end turns them into a message and
 * exit code 1.
 */
import { loadSettings, SettingsError } from '../config';
import { createDb } from '../db';
import { migrateToLatest } from '../db/migrations';
import { seed } from '../db/seed';
import { DEMO_DRIVER_MOBILE } from '../db/seed/ride';
import { type OperatorRole, operatorRoles } from '@korvan/contract/admin';
import { addOperator } from '../admin/actions';
import { COMMAND_LINE, type Operator } from '../http/operator';
import { listeningOrigin } from '../http/origin';
import {
  documentLink,
  driverIdOf,
  listApplications,
  listWithdrawals,
  refuseWithdrawal,
  review,
  settleWithdrawal,
} from '../modules/driver/operators';
import { listOrders, shipOrder } from '../modules/order/operators';
import { latePayments, markRefunded } from '../modules/payment/operators';
import { listSettings, setSetting } from '../modules/settings/operators';
import { settingKeys } from '../modules/settings/service';
import { allowLive, createShopFor } from '../modules/shop/operators';
import { advanceTrip } from '../modules/trip/operators';
import { endLogins, setUserStatus } from '../modules/user/operators';
import { createGeoService } from '../services/geo';
import { LocalMediaService } from '../services/media';

/**
 * The operators' command line, on the same settings as the service (DATA_DIR, DATABASE_URL):
 *   npm run ops -w server -- settings:get [key]
 *   npm run ops -w server -- settings:set <key> <value>
 *   npm run ops -w server -- users:disable <mobile> | users:enable <mobile>
 *   npm run ops -w server -- users:logout <mobile>
 *   npm run ops -w server -- shops:create <mobile> <shop name> [shop group id] | shops:live <mobile> [off]
 *   npm run ops -w server -- orders:list [status] | orders:ship <out_trade_no|order_id> "<delivery information>"
 *   npm run ops -w server -- payments:late [all] | payments:refunded <transaction_id> [refund no]
 *   npm run ops -w server -- trips:advance <order_id> [driver mobile]
 *   npm run ops -w server -- drivers:list [status] | drivers:approve <id|mobile> | drivers:reject <id|mobile> <reason>
 *   npm run ops -w server -- withdrawals:list [all] | withdrawals:settle <id> | withdrawals:refuse <id> <reason>
 *   npm run ops -w server -- operators:create <name> <role>
 *   npm run ops -w server -- seed        (adds missing demo rows; never changes existing ones)
 * Changes take effect at once in a running service: the changes to an account reach the services' login caches over
 * REDIS_URL when it is set, and without it a service on SQLite sees the commit (one on PostgreSQL keeps no cache).
 */
const usage = `usage: ops <command>
  settings:get [key]          print operator settings
  settings:set <key> <value>  change one (${Object.keys(settingKeys).join(', ')})
  users:disable <mobile>      disable an account (its logins answer -2)
  users:enable <mobile>       enable it again
  users:logout <mobile>       end every login of a number (its app answers -1 and logs out)
  shops:create <mobile> <name> [group]
                              give the user with this number a shop of their own (shop group 1 unless given)
  shops:live <mobile> [off]   allow that user's shop to broadcast (off: no longer)
  orders:list [status]        the newest 100 mall orders (of one status: 0 待付款 … 4 已关闭)
  orders:ship <order> <info>  ship a paid order (by out_trade_no or order_id) with its delivery information
  payments:late [all]         payments that came for a closed or paid order, to refund (all: refunded ones too)
  payments:refunded <tx> [no] record that the payment with this transaction_id has been refunded (with the
                              provider's refund number)
  trips:advance <id> [mobile] move a trip one step as its driver would: taken (by the approved driver of that
                              number, the demo driver ${DEMO_DRIVER_MOBILE} by default), in place, under way, ended
  drivers:list [status]       driver applications (waiting for review unless 1 approved or 2 rejected is given)
  drivers:approve <driver>    approve a waiting application (by its id or the applicant's mobile number)
  drivers:reject <driver> <reason>
                              reject it; the applicant sees the reason and may apply again
  withdrawals:list [all]      pending withdrawals, oldest first (all: settled and refused ones too)
  withdrawals:settle <id>     record that a pending withdrawal has been paid out
  withdrawals:refuse <id> <reason>
                              refuse it: the amount goes back to the driver's wallet
  operators:create <name> <role>
                              an operator of the console (${operatorRoles.join(', ')}); prints a one-time password
                              to sign in with at /admin/, which must be changed at the first login
  seed                        add the demo data that is missing`;

/**
 * Resolves to the exit code and rejects on a refused command; it never exits by itself, because
 * process.exit in here would skip the finally that closes the database.
 */
async function run(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  // Answered before the settings are loaded, so the help text can be read even where the
  // configuration is broken or no database is reachable. Asking for help exits with 0, giving no
  // command at all with 1, so a script that lost its argument notices.
  if (!command || command === 'help' || command === '--help') {
    console.log(usage);
    return command ? 0 : 1;
  }
  // Outside the try on purpose: if the settings are refused, there is no database yet for the
  // finally to close.
  const settings = loadSettings();
  const db = createDb(settings);
  const clock = () => new Date();
  // The operator functions take their database, clock and geo service from op.ctx. It holds these
  // four entries alone, so a function that needs more, such as the media service, must be given it
  // separately, as the seed branch does.
  const op: Operator = { ...COMMAND_LINE, ctx: { db, settings, clock, geo: createGeoService(db, settings) } };
  try {
    // Comes before the switch so that the queries below meet the current tables, also when this
    // command is the first thing to touch a new database. An unknown command gets this far too.
    await migrateToLatest(db, settings.databaseSchema);
    switch (command) {
      case 'settings:get': {
        const all = await listSettings(op);
        if (rest[0]) {
          // The key is checked against the listed settings first; otherwise a misspelt key would
          // print undefined and still exit with 0.
          if (!(rest[0] in all)) throw new Error(`unknown setting ${rest[0]}`);
          // A single value is printed bare, ready for use in a script, while the full list below
          // puts values through JSON, so that empty texts and spaces stay visible.
          console.log(all[rest[0] as keyof typeof all]);
        } else {
          for (const [key, value] of Object.entries(all)) console.log(`${key}=${JSON.stringify(value)}`);
        }
        return 0;
      }
      case 'settings:set': {
        // The count must be exact: an unquoted value of two words arrives as three arguments and
        // is refused, instead of being stored cut off after its first word.
        if (rest.length !== 2) throw new Error('settings:set needs a key and a value');
        await setSetting(op, { key: rest[0], value: rest[1] });
        console.log(`${rest[0]} set`);
        return 0;
      }
      case 'users:disable':
      // Both commands share this branch, and the command word alone decides the status. A new case
      // label added here would count as enabling.
      case 'users:enable': {
        if (!rest[0]) throw new Error(`${command} needs a mobile number`);
        await setUserStatus(op, { mobile: rest[0], status: command === 'users:disable' ? 'disabled' : 'active' });
        console.log(`${rest[0]} ${command === 'users:disable' ? 'disabled' : 'enabled'}`);
        return 0;
      }
      case 'users:logout': {
        if (!rest[0]) throw new Error('users:logout needs a mobile number');
        const ended = await endLogins(op, { mobile: rest[0] });
        console.log(`${rest[0]}: ${ended} login(s) ended`);
        return 0;
      }
      case 'shops:create': {
        if (rest.length < 2 || rest.length > 3) throw new Error('shops:create needs a mobile number and a shop name');
        // The default applies only when the argument is absent. Text that is no number becomes NaN
        // here and is passed on, so judging the group is left to createShopFor.
        const group = rest[2] === undefined ? 1 : Number(rest[2]);
        const id = await createShopFor(op, { mobile: rest[0], shop_name: rest[1], shop_group_id: group });
        console.log(`shop ${id} "${rest[1].trim()}" created for ${rest[0]}`);
        return 0;
      }
      case 'shops:live': {
        // Nothing but "off" is accepted as a second word. The right is granted unless that word is
        // given, so a typing error such as "of" would otherwise allow the broadcast it was meant
        // to end.
        if (!rest[0] || (rest[1] !== undefined && rest[1] !== 'off')) {
          throw new Error('shops:live needs a mobile number, and "off" to take the right away');
        }
        await allowLive(op, { mobile: rest[0], allowed: rest[1] !== 'off' });
        console.log(`${rest[0]}: ${rest[1] === 'off' ? 'may not broadcast' : 'may broadcast'}`);
        return 0;
      }
      case 'orders:list': {
        // Absent stays undefined, which stands for no filter; Number(undefined) would be NaN.
        // Status 0 is a real one and reaches listOrders as 0.
        const status = rest[0] === undefined ? undefined : Number(rest[0]);
        const rows = await listOrders(op, { status });
        if (rows.length) console.table(rows);
        else console.log('no orders');
        return 0;
      }
      case 'orders:ship': {
        // Delivery information containing spaces has to be quoted, or it counts as several
        // arguments and the order is left unshipped.
        if (rest.length !== 2) throw new Error('orders:ship needs an order and the delivery information');
        // The message uses the number of the order that came back, so an operator who typed an
        // order_id sees which out_trade_no it belonged to.
        const order = await shipOrder(op, { order: rest[0], invoice_no: rest[1] });
        console.log(`order ${order.out_trade_no} shipped`);
        return 0;
      }
      case 'payments:late': {
        // Any other word is refused, since treating it as absent would quietly show the shorter
        // list.
        if (rest[0] !== undefined && rest[0] !== 'all') throw new Error('payments:late takes nothing or "all"');
        const rows = await latePayments(op, { all: rest[0] === 'all' });
        if (rows.length) console.table(rows);
        else console.log(rest[0] ? 'no late payments' : 'no payments to refund');
        return 0;
      }
      case 'payments:refunded': {
        // The refund number may be missing; rest[1] is then undefined and goes to markRefunded as
        // such.
        if (rest.length < 1 || rest.length > 2) {
          throw new Error("payments:refunded needs the transaction_id, and takes the provider's refund number");
        }
        await markRefunded(op, { transaction_id: rest[0], refund_no: rest[1] });
        console.log(`payment ${rest[0]} marked refunded`);
        return 0;
      }
      case 'trips:advance': {
        const id = Number(rest[0]);
        // Catches a missing id (NaN), an empty one (Number('') is 0), fractions such as 1.5 and
        // negative numbers with one test, before any trip is touched.
        if (!Number.isInteger(id) || id < 1) throw new Error('trips:advance needs the order_id of a trip');
        const status = await advanceTrip(op, { order_id: id, driver_mobile: rest[1] ?? DEMO_DRIVER_MOBILE });
        console.log(`trip ${id} is now at status ${status}`);
        return 0;
      }
      case 'drivers:list': {
        // Without an argument this lists status 0, the applications waiting for review, unlike
        // orders:list, where no argument means no filter.
        const status = rest[0] === undefined ? 0 : Number(rest[0]);
        // The links need an absolute origin, but this process is not listening itself. The
        // configured public address is used first, otherwise one worked out from the settings.
        const origin = settings.publicUrl ?? listeningOrigin(undefined, settings);
        // the documents as addresses that work for DOCUMENT_LINK_MINUTES
        const rows = (await listApplications(op, { status })).map((r) => ({
          ...r,
          ...Object.fromEntries(
            (['id_card_front', 'id_card_back', 'licence'] as const).map((c) => [
              c,
              documentLink(op, { key: r[c], origin }),
            ]),
          ),
        }));
        if (rows.length) console.table(rows);
        else console.log('no applications');
        return 0;
      }
      case 'drivers:approve':
      case 'drivers:reject': {
        const approve = command === 'drivers:approve';
        // The exact counts protect the decision: "approve" followed by a reason is refused as a
        // likely mix-up, and "reject" without a reason, or with an unquoted one of several words,
        // does nothing.
        if (!rest[0] || (approve ? rest.length !== 1 : rest.length !== 2)) {
          throw new Error(
            approve ? 'drivers:approve needs the driver' : 'drivers:reject needs the driver and a reason',
          );
        }
        // The argument may be an id or a mobile number, while review takes only the driver's id,
        // so it is resolved first.
        const id = await driverIdOf(op, { driver: rest[0] });
        await review(op, approve ? { driver_id: id, approve: true } : { driver_id: id, reason: rest[1] });
        console.log(`application ${id} ${approve ? 'approved' : 'rejected'}`);
        return 0;
      }
      case 'withdrawals:list': {
        if (rest[0] !== undefined && rest[0] !== 'all') throw new Error('withdrawals:list takes nothing or "all"');
        const rows = await listWithdrawals(op, { all: rest[0] === 'all' });
        // Indexed by the status number: a row with status 1 prints "settled". The order of the
        // words must therefore follow the numbers, and a further status needs its word here.
        const states = ['pending', 'settled', 'refused'];
        // The status comes after the spread so that the word replaces the number of the same name.
        if (rows.length) console.table(rows.map((r) => ({ ...r, status: states[r.status] })));
        else console.log('no withdrawals');
        return 0;
      }
      case 'withdrawals:settle':
      case 'withdrawals:refuse': {
        const settle = command === 'withdrawals:settle';
        const id = Number(rest[0]);
        // Settling takes exactly one argument and refusing exactly two, so "withdrawals:settle 12
        // wrong account" stops here and does not record a payout.
        if (!Number.isInteger(id) || id < 1 || (settle ? rest.length !== 1 : rest.length !== 2)) {
          throw new Error(settle ? 'withdrawals:settle needs the id' : 'withdrawals:refuse needs the id and a reason');
        }
        if (settle) await settleWithdrawal(op, { id });
        else await refuseWithdrawal(op, { id, reason: rest[1] });
        console.log(`withdrawal ${id} ${settle ? 'settled' : 'refused'}`);
        return 0;
      }
      case 'operators:create': {
        const [name, role] = rest;
        // The length test has to come first: with no name given, the pattern would be tried on the
        // text "undefined", which it accepts.
        if (rest.length !== 2 || !/^[A-Za-z0-9_.\u4e00-\u9fa5-]{2,32}$/.test(name)) {
          throw new Error('operators:create needs a name (2 to 32 letters, digits or Chinese characters) and a role');
        }
        // The list is widened to plain strings because includes would not take an unchecked string
        // otherwise. This check is what makes the cast to OperatorRole below hold.
        if (!(operatorRoles as readonly string[]).includes(role)) {
          throw new Error(`the role is one of ${operatorRoles.join(', ')}`);
        }
        const { password } = await addOperator(op, { name, role: role as OperatorRole });
        // The password is printed in this one place, so the operator has to copy it from the
        // terminal now.
        console.log(`operator ${name} (${role}) created; one-time password: ${password}`);
        console.log('Sign in at /admin/ with it; the console asks for a new password at once.');
        return 0;
      }
      case 'seed': {
        // Called without asking isFresh, unlike start-up, so demo rows are also added to a
        // database already in use. Seeding needs a media service, which op.ctx does not carry.
        await seed({
          db,
          clock,
          settings,
          media: new LocalMediaService(settings.mediaDir, clock),
        });
        console.log('demo data present');
        return 0;
      }
      default:
        // Goes to stderr, so a script reading this tool's output does not take the help text for a
        // result.
        console.error(usage);
        return 1;
    }
  } finally {
    // Awaited on success and on error alike, and the returned code is passed on only after it, so
    // the exit below happens with the connections closed.
    await db.destroy();
  }
}

// The explicit exit ends the process even if something still keeps the event loop busy.
run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err) => {
    // Errors are shown by their message alone, since they are mostly remarks on the arguments and
    // a stack trace would bury them.
    console.error(err instanceof SettingsError || err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
