/*
 * Maintains doctors, plans and requests to the administration from the command line, working on
 * the database directly. `runAdmin` picks the command, checks its argument, calls one store
 * function and writes the result as a table or a sentence through `out`. It returns the exit code
 * and neither opens nor closes the database, so a test can pass its own. The block at the end runs
 * only when the module is the started script; it loads the settings, opens the database and closes
 * it again.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { configFromEnv, loadEnvFile } from './config';
import { openDatabase, type Db } from './store/db';
import { activateDoctor, adminDoctors, adminPlans, adminRequests, approvePlan } from './store/admin';
import { clearAdminRequests, oldAdminRequests } from './store/requests';
import { ensureSchema } from './store/schema';

const USAGE = `Usage: npm run admin -- <command>   (data folder: DATA_DIR, default .data)
  requests [count]    the latest requests to the administration (default 50)
  requests --older-than <days>
                      the requests filed more than that many days ago
  clear-requests <days>
                      delete the requests filed more than that many days ago
  doctors [--all]     doctors waiting for activation (--all: every doctor)
  activate <phone>    activate a waiting doctor
  plans [--all]       plans waiting for approval (--all: every plan)
  approve <planId>    approve a waiting plan`;

/**
 * Takes the columns from the first row's keys, so the rows should share one shape. Null and
 * missing values become empty cells.
 */
function table(rows: object[], out: (line: string) => void): void {
  if (rows.length === 0) {
    out('(none)');
    return;
  }
  const keys = Object.keys(rows[0]);
  const cells = rows.map((r) => keys.map((k) => String((r as Record<string, unknown>)[k] ?? '')));
  // A column is as wide as its longest text, heading included: `id` over `7` and `120` gives 3.
  const widths = keys.map((k, i) => Math.max(k.length, ...cells.map((c) => c[i].length)));
  const line = (values: string[]) => values.map((v, i) => v.padEnd(widths[i])).join('  ').trimEnd();
  out(line(keys));
  for (const c of cells) out(line(c));
}

/** A count of days given as plain digits, or null. */
function wholeDays(arg: string | undefined): number | null {
  // One to five digits pass, so `0` and `30` are accepted, while `-3`, `1.5`, an empty text and
  // `100000` give null.
  return arg !== undefined && /^\d{1,5}$/.test(arg) ? Number(arg) : null;
}

/** Runs one admin command; gives the exit code. */
export function runAdmin(args: string[], db: Db, out: (line: string) => void = console.log): number {
  ensureSchema(db);
  const [command, arg] = args;
  // A case that finds its argument unusable leaves by `break`, which leads to the usage text and
  // exit code 1 below the switch; finished commands return their own code.
  switch (command) {
    case 'requests': {
      if (arg === '--older-than') {
        const days = wholeDays(args[2]);
        if (days === null) break;
        table(oldAdminRequests(db, days), out);
        return 0;
      }
      const count = arg === undefined ? 50 : Number(arg);
      // `Number` turns `abc` into NaN and `2.5` into a fraction; both are refused here along with
      // 0 and negative counts.
      if (!Number.isInteger(count) || count < 1) {
        out('count must be a positive whole number');
        return 1;
      }
      table(adminRequests(db, count), out);
      return 0;
    }
    case 'doctors':
      table(adminDoctors(db, arg === '--all'), out);
      out('Documents of doctors are kept in <DATA_DIR>/uploads/private/doctors/.');
      return 0;
    case 'activate': {
      if (!arg) break;
      const result = activateDoctor(db, arg);
      const text = {
        activated: `Doctor ${arg} is active now.`,
        'already-active': `Doctor ${arg} was active already.`,
        'not-found': `No account has the phone ${arg}.`,
        'not-a-doctor': `The account ${arg} is not a doctor.`,
      }[result];
      out(text);
      // Activating an active doctor again counts as success, so a script may repeat the command.
      return result === 'activated' || result === 'already-active' ? 0 : 1;
    }
    case 'clear-requests': {
      const days = wholeDays(arg);
      if (days === null) break;
      const n = clearAdminRequests(db, days);
      out(`Deleted ${n} request${n === 1 ? '' : 's'} older than ${days} day${days === 1 ? '' : 's'}.`);
      return 0;
    }
    case 'plans':
      table(adminPlans(db, arg === '--all'), out);
      return 0;
    case 'approve': {
      const id = Number(arg);
      if (!arg || !Number.isInteger(id) || id < 1) break;
      const result = approvePlan(db, id);
      out({ approved: `Plan ${id} is approved.`, 'already-approved': `Plan ${id} was approved already.`, 'not-found': `No plan has the id ${id}.` }[result]);
      return result === 'not-found' ? 1 : 0;
    }
    case undefined:
    case 'help':
    case '--help':
      out(USAGE);
      return 0;
  }
  out(USAGE);
  return 1;
}

// False when a test imports the module, so an import opens no database. The script path is made
// absolute and turned into a file URL because `import.meta.url` has that form.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  loadEnvFile();
  const db = openDatabase(configFromEnv().dataDir);
  try {
    // Setting `exitCode` instead of calling `process.exit` lets the `finally` block close the
    // database first.
    process.exitCode = runAdmin(process.argv.slice(2), db);
  } finally {
    db.close();
  }
}
