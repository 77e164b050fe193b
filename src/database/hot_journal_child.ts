/**
 * Child process of the hot-journal tests: makes a record file as a build
 * with a rollback journal kept it, commits twenty allergies, then changes
 * the file inside a transaction larger than the page cache (so SQLite writes
 * changed pages into the file before any commit), says "ready" and waits to
 * be killed. What is left is the file with a hot journal beside it.
 *
 * Usage: node --import tsx src/database/hot_journal_child.ts <db file>
 */
import Database from 'better-sqlite3';
import { createTableStatement, TABLE_DECLARATIONS } from './tables';

const path = process.argv[2];
if (!path) throw new Error('usage: hot_journal_child.ts <db file>');
const db = new Database(path);
db.pragma('journal_mode = DELETE');
db.exec(TABLE_DECLARATIONS.map(createTableStatement).join('\n'));
db.pragma('user_version = 1');
const add = db.prepare('INSERT INTO allergies (allergy) VALUES (?)');
for (let i = 0; i < 20; i++) add.run(`committed ${i}`);

db.pragma('cache_size = 2');
db.exec('BEGIN');
db.exec("UPDATE allergies SET allergy = 'changed, never committed' WHERE id <= 10");
for (let i = 0; i < 500; i++) add.run(`never committed ${i} ${'x'.repeat(400)}`);
process.stdout.write('ready\n');
setInterval(() => {}, 60_000);
