/** Sizes of the files a load requested, read from the build folder: as built (minified) and gzip-compressed. */
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface SizeLine {
  kind: string;
  files: number;
  minifiedKb: number;
  gzipKb: number;
}

const kb = (bytes: number) => bytes / 1024;

function fileOf(dir: string, urlPath: string): string | undefined {
  const file = path.join(dir, decodeURIComponent(urlPath === '/' ? '/index.html' : urlPath));
  return existsSync(file) && statSync(file).isFile() ? file : undefined;
}

/** Totals of the requested files whose names end in one of `extensions` (each file once). */
export function sizeOf(dir: string, kind: string, urlPaths: readonly string[], extensions: readonly string[]): SizeLine {
  const files = [...new Set(urlPaths)]
    .filter((urlPath) => extensions.some((extension) => urlPath.endsWith(extension)))
    .map((urlPath) => fileOf(dir, urlPath))
    .filter((file): file is string => file !== undefined);
  let minified = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    minified += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { kind, files: files.length, minifiedKb: kb(minified), gzipKb: kb(gzip) };
}
