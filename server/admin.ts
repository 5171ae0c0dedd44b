// `npm run cloud:admin -- <command>`: the operator's command for accounts,
// their rights and tokens, and devices. Passwords are read from a prompt (or
// the first line of standard input), never from the command line.
import { createInterface } from 'node:readline';
import { makeDevice } from './fleet';
import { hashPassword } from './passwords';
import { moveFromEnv } from './move';
import { databaseSetting, openStore } from './open-store';
import type { Store } from './store';

/**
 * Thrown as an error message when the command is not recognised, and the tests expect it to begin
 * with "usage". The move-to-postgres entry is handled in the start-up code at the end, before
 * `run` is reached.
 */
const USAGE = `usage: npm run cloud:admin -- <command>
  accounts                              list accounts and their rights
  add-account <name> [rights]           add an account; the password is asked for
  set-password <name>                   change a password (ends the account's tokens)
  set-rights <name> [rights]            replace the rights
  end-tokens <name>                     sign the account out everywhere
  remove-account <name>                 remove the account with its devices and uploads
  devices <name>                        list the account's devices
  add-device <name> <deviceno> [--model M] [--alias A] [--temp-only]
  remove-device <name> <deviceno>
  move-to-postgres                      copy the file CLOUD_DB into the empty database CLOUD_DATABASE_URL
rights: --admin --start --stop --set --map --email <e> --phone <p>
the database is CLOUD_DATABASE_URL (PostgreSQL) when set, else the file CLOUD_DB (default data/cloud.db)`;

/**
 * The rights are 0 or 1, not booleans. Email and phone belong to the same set, so replacing the
 * rights replaces them too.
 */
type Rights = { isadmin: number; ustart: number; ustop: number; uset: number; appmapflag: number; email: string; phone: string };

/**
 * Turns the options after the name into a full set of rights plus the device options. Every right
 * starts at 0 and both contacts start empty, so `set-rights demo --start` leaves start=1 and
 * clears all the rest. An unknown option throws.
 */
function flags(args: string[]): { rights: Rights; opts: Record<string, string> } {
  const rights: Rights = { isadmin: 0, ustart: 0, ustop: 0, uset: 0, appmapflag: 0, email: '', phone: '' };
  const opts: Record<string, string> = {};
  // Options with a value move `i` on themselves, so that the value is not then read as an option;
  // a missing value becomes an empty string.
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a === '--admin') rights.isadmin = 1;
    else if (a === '--start') rights.ustart = 1;
    else if (a === '--stop') rights.ustop = 1;
    else if (a === '--set') rights.uset = 1;
    else if (a === '--map') rights.appmapflag = 1;
    else if (a === '--email' || a === '--phone') rights[a.slice(2) as 'email' | 'phone'] = args[++i] ?? '';
    else if (a === '--model' || a === '--alias') opts[a.slice(2)] = args[++i] ?? '';
    else if (a === '--temp-only') opts.tempOnly = '1';
    else throw new Error(`unknown option ${a}`);
  }
  return { rights, opts };
}

/** A password from a prompt that does not echo it, or the first line of piped input. */
async function readPassword(prompt: string): Promise<string> {
  // Undefined when input is piped; then there is no prompt and readline gets no output.
  const tty = process.stdin.isTTY;
  const rl = createInterface({ input: process.stdin, output: tty ? process.stdout : undefined, terminal: tty });
  if (tty) {
    process.stdout.write(prompt);
    // Keep what is typed off the screen.
    (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = () => undefined;
  }
  // Whichever event comes first settles the promise. Input that ends without a line gives an empty
  // string, which the length check below refuses instead of waiting forever.
  const line = await new Promise<string>((done) => rl.once('line', done).once('close', () => done('')));
  rl.close();
  if (tty) process.stdout.write('\n');
  if (line.length < 8) throw new Error('the password must have at least 8 characters');
  return line;
}

/**
 * Finds the id behind a name and throws when the name is absent or unknown. Commands await it
 * before they write, so a mistyped name changes nothing.
 */
async function accountId(store: Store, name: string | undefined): Promise<number> {
  const found = name ? await store.accountByName(name) : undefined;
  if (!found) throw new Error(`no account named ${name ?? '(none given)'}`);
  return found.id;
}

/**
 * Carries out one command on a store that the caller opens and closes. Results go through `out`
 * and failures are thrown, which lets the tests capture both; `password` can be replaced for the
 * same reason.
 */
export async function run(store: Store, argv: string[], out: (line: string) => void, password = readPassword): Promise<void> {
  const [command, name, ...rest] = argv;
  switch (command) {
    case 'accounts':
      for (const a of await store.accounts())
        out(`${a.id}\t${a.username}\tadmin=${a.isadmin} start=${a.ustart} stop=${a.ustop} set=${a.uset} map=${a.appmapflag}\t${a.email}\t${a.phone}`);
      return;
    case 'add-account': {
      if (!name) throw new Error('add-account needs a name');
      // Checked before the password is asked for, as are the options on the next line, so a bad
      // command fails without a prompt.
      if (await store.accountByName(name)) throw new Error(`an account named ${name} exists already`);
      const { rights } = flags(rest);
      const id = await store.addAccount({ username: name, ...rights }, await hashPassword(await password(`password for ${name}: `)));
      out(`account ${name} added (id ${id})`);
      return;
    }
    case 'set-password': {
      const id = await accountId(store, name);
      await store.setPassword(id, await hashPassword(await password(`new password for ${name}: `)));
      // Done after the new password is stored: in the other order, a sign-in with the old password
      // between the two steps would keep its token.
      await store.endTokens(id);
      out(`password of ${name} changed; its sign-ins ended`);
      return;
    }
    case 'set-rights': {
      const id = await accountId(store, name);
      // The options are parsed before the store is called, so an unknown one leaves the old rights
      // in place.
      await store.setRights(id, flags(rest).rights);
      out(`rights of ${name} set`);
      return;
    }
    case 'end-tokens':
      out(`${await store.endTokens(await accountId(store, name))} sign-ins of ${name} ended`);
      return;
    case 'remove-account':
      await store.removeAccount(await accountId(store, name));
      out(`account ${name} removed`);
      return;
    case 'devices':
      for (const d of await store.devicesOf(await accountId(store, name)))
        out(`${d.id}\t${d.record.deviceno}\t${d.record.newdevicetypes}\t${d.record.asname ?? ''}`);
      return;
    case 'add-device': {
      const id = await accountId(store, name);
      const [deviceno, ...more] = rest;
      // One to 64 characters, so an empty number or one such as `../etc` is refused before the
      // store is asked.
      if (!deviceno || !/^[A-Za-z0-9_-]{1,64}$/.test(deviceno)) throw new Error('add-device needs a device number of letters, digits, - and _');
      // The lookup is made with this account's id, so a duplicate is judged within the account.
      if (await store.deviceByNumber(id, deviceno)) throw new Error(`${name} has a device ${deviceno} already`);
      const { opts } = flags(more);
      const tempOnly = opts.tempOnly === '1';
      // The overrides replace what makeDevice would fill in. Type value 128 is set either way and
      // 2 is added unless --temp-only is given, making 128 or 130; the default model and the
      // letter follow the same choice.
      const seed = makeDevice(0, Date.now(), {
        asname: opts.alias ?? null,
        newdevicetype: tempOnly ? 128 : 2 | 128,
        newdevicetypes: opts.model ?? (tempOnly ? 'GT-T10S' : 'GT-TH20M'),
        type: tempOnly ? 'T' : 'H',
        devicestatus: { reportstatus: 0, starttimeunix: null },
      });
      // The number comes after the spread so that it wins over the one in the seed. The id printed
      // is the one the store returns.
      out(`device ${deviceno} added to ${name} (id ${await store.addDevice(id, { ...seed, deviceno })})`);
      return;
    }
    case 'remove-device': {
      // Looked up by account and number together, then removed by row id. A missing number is
      // searched as an empty string and ends in the error below.
      const row = await store.deviceByNumber(await accountId(store, name), rest[0] ?? '');
      if (!row) throw new Error(`${name} has no device ${rest[0] ?? ''}`);
      await store.removeDevice(row.id);
      out(`device ${rest[0]} removed`);
      return;
    }
    default:
      // A missing command lands here too, so running with no arguments shows the usage and exits
      // with code 1.
      throw new Error(USAGE);
  }
}

/**
 * True when the started script's path ends in admin.ts, admin.js or admin.mjs. A test runner that
 * imports this module has another path there, so importing `run` opens no database.
 */
const isMain = process.argv[1] !== undefined && /admin\.(ts|m?js)$/.test(process.argv[1]);
if (isMain) {
  const main = async () => {
    // Opens both databases itself: the file to read, the target to fill.
    if (process.argv[2] === 'move-to-postgres') return moveFromEnv(process.env, (line) => console.log(line));
    const store = await openStore(databaseSetting(process.env).database);
    try {
      await run(store, process.argv.slice(2), (line) => console.log(line));
    } finally {
      // Runs after a failed command as well, so the store is closed before the error is reported.
      await store.close();
    }
  };
  // Prints the message without a stack trace. Setting exitCode, rather than calling process.exit,
  // lets pending output finish first.
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
  });
}
