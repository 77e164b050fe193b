/** For tests: a CSV file read back by Python's own csv module, as another program reads it. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SCRIPT = [
  'import csv, json, sys',
  "with open(sys.argv[1], newline='', encoding='utf-8-sig') as f:",
  '    print(json.dumps(list(csv.reader(f)), ensure_ascii=True))',
].join('\n');

export function readCsvWithPython(bytes: Uint8Array): string[][] {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'csv-'));
  try {
    const file = path.join(dir, 'table.csv');
    writeFileSync(file, bytes);
    return JSON.parse(execFileSync('python3', ['-c', SCRIPT, file], { encoding: 'utf-8' })) as string[][];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
