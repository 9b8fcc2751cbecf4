// npm run operator -- <command>: runs one operator command on the server's database (DATA_DIR,
// as the server reads it). The file must exist already: the tool never makes an empty one.

import { existsSync } from 'node:fs';
import { systemClock } from '../http/context.js';
import { databaseFileOf, dataDirOf } from '../storage/database-file.js';
import { openDatabase } from '../storage/db.js';
import { ExitCode, isOperatorCommand, runOperator } from './operator.js';

function main(): number {
  const file = databaseFileOf(dataDirOf(process.env));
  const args = process.argv.slice(2);
  const usesDatabase = isOperatorCommand(args[0]);
  if (usesDatabase && !existsSync(file)) {
    console.error(`No database at ${file}: start the server once (npm start) to create it, or set DATA_DIR.`);
    return ExitCode.refused;
  }
  // The help and an unknown command's answer read no data, so they need no file of the server's.
  const db = openDatabase(usesDatabase ? file : ':memory:');
  try {
    return runOperator(db, systemClock, args, {
      line: (text) => console.log(text),
      error: (text) => console.error(text),
    });
  } finally {
    db.close();
  }
}

process.exitCode = main();
