import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Palette } from './palette';

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const THEME = path.join(src, 'app', 'theme.css');

function filesUnder(folder: string, pattern: RegExp): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => pattern.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => path.join(src, file));
}

const cssFiles = filesUnder(src, /\.css$/);
const codeFiles = filesUnder(src, /\.tsx?$/);
const withoutComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '');

/** The palette's names, `--merivo-<name>`, as theme.css defines them. */
const defined = new Set([...readFileSync(THEME, 'utf8').matchAll(/^\s*--merivo-([a-z0-9-]+):/gm)].map((match) => match[1]));

/** Colours written out: #rgb to #rrggbbaa, rgb()/rgba()/hsl()/hsla() with numbers. */
const COLOUR_LITERAL = /#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?)\(\s*[\d.]/g;

/**
 * Code that must spell a colour out: the device's notification options
 * (a native plugin takes a colour value, not a CSS variable), and what is
 * printed (the doctor's report, made in a worker with no page; a picture
 * printed on white as paper is), which does not follow the page's theme.
 */
const LITERALS_ALLOWED_IN = new Set([
  path.join(src, 'platform', 'notification_scheduler.ts'),
  path.join(src, 'controllers', 'report_document.ts'),
  path.join(src, 'platform', 'picture_print.ts'),
]);

describe('the palette', () => {
  it('defines every colour name the style sheets and the code use, and only those', () => {
    const used = new Map<string, string>();
    for (const file of cssFiles) {
      for (const [, name] of readFileSync(file, 'utf8').matchAll(/var\(--merivo-([a-z0-9-]+)/g)) used.set(name, path.relative(src, file));
    }
    for (const file of codeFiles) {
      const text = readFileSync(file, 'utf8');
      for (const [, name] of text.matchAll(/paletteColour\('([a-z0-9-]+)'\)/g)) used.set(name, path.relative(src, file));
      for (const [, tile] of text.matchAll(/tileColours\('([a-z0-9-]+)'\)/g)) {
        used.set(`tile-${tile}`, path.relative(src, file));
        used.set(`tile-${tile}-icon`, path.relative(src, file));
      }
    }
    for (const colour of Object.values(Palette)) used.set(/--merivo-([a-z0-9-]+)/.exec(colour)![1], 'widgets/palette.ts');
    expect(used.has('primary')).toBe(true);
    const missing = [...used].filter(([name]) => !defined.has(name)).map(([name, file]) => `--merivo-${name} (${file})`);
    expect(missing).toEqual([]);
    // A colour nothing uses any more goes from the palette too.
    expect([...defined].filter((name) => !used.has(name))).toEqual([]);
  });

  it('is the only place a colour is written out', () => {
    const written: string[] = [];
    for (const file of [...cssFiles, ...codeFiles]) {
      if (file === THEME || LITERALS_ALLOWED_IN.has(file)) continue;
      const text = file.endsWith('.css') ? withoutComments(readFileSync(file, 'utf8')) : readFileSync(file, 'utf8');
      for (const [literal] of text.matchAll(COLOUR_LITERAL)) written.push(`${path.relative(src, file)}: ${literal}`);
    }
    expect(written).toEqual([]);
  });

});
