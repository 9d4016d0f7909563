import path from 'node:path';

import { backupDatabase, BackupError } from './backup';
import { loadConfig } from './config';
import { openDatabase } from './db';
import {
  approveSubmission,
  declineSubmission,
  listPending,
  ReviewError,
} from './routes/submissions/review';
import { printable } from './text';

const USAGE = `Usage: npm run admin -- <command>

  submissions              list the submissions awaiting approval
  approve ID               publish submission ID into the catalogue
  decline ID [REASON...]   decline submission ID; the sender sees the reason, if given
                           ("reject" does the same)
  backup FILE              copy the SQLite database to FILE, while the server runs`;

function parseId(value: string | undefined): number {
  if (!value || !/^\d{1,9}$/.test(value))
    throw new ReviewError(`Give the submission's number, for example: approve 3\n\n${USAGE}`);
  return Number(value);
}

/** FILE is read from where `npm run admin` was typed, not from the server folder. */
async function backup(file: string | undefined): Promise<number> {
  if (!file) {
    console.error(`Give the file to write, for example: backup tarvelin-backup.sqlite\n\n${USAGE}`);
    return 2;
  }
  const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  try {
    await backupDatabase(loadConfig().DATABASE_URL, target);
  } catch (err) {
    if (!(err instanceof BackupError)) throw err;
    console.error(err.message);
    return 1;
  }
  console.log(`The database is copied to ${target}.`);
  return 0;
}

async function run(args: string[]): Promise<number> {
  const [command, arg, ...rest] = args;
  if (command === 'backup') return backup(arg);
  if (!command || !['submissions', 'approve', 'decline', 'reject'].includes(command)) {
    console.error(USAGE);
    return 2;
  }
  const { db } = await openDatabase(loadConfig().DATABASE_URL);
  try {
    if (command === 'submissions') {
      const pending = await listPending(db);
      if (pending.length === 0) console.log('No submissions await approval.');
      for (const s of pending) {
        // Everything shown came from an anonymous form: control characters print escaped.
        console.log(
          printable(
            `#${s.id}  ${s.created_at}  ${s.type}  ${s.year}  "${s.title}"  by ${s.reciter}  (${s.lines} lines${s.video ? `, video ${s.video}` : ''})`,
          ),
        );
      }
    } else if (command === 'approve') {
      const id = parseId(arg);
      const lyricsId = await approveSubmission(db, id);
      console.log(`Submission ${id} is published as lyrics ${lyricsId}.`);
    } else {
      const id = parseId(arg);
      const reason = rest.join(' ').trim();
      await declineSubmission(db, id, reason);
      console.log(
        printable(`Submission ${id} is declined${reason ? `, with the reason "${reason}"` : ''}.`),
      );
    }
    return 0;
  } catch (err) {
    if (err instanceof ReviewError) {
      console.error(err.message);
      return 1;
    }
    throw err;
  } finally {
    await db.destroy();
  }
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
