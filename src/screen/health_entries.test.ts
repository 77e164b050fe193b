import { describe, expect, it } from 'vitest';
import { healthEntries, type Entry } from './health_entries';

function find(entries: readonly Entry[], title: string): Entry {
  const found = entries.find((entry) => entry.title === title);
  if (!found) throw new Error(`no entry ${title}`);
  return found;
}

function count(entries: readonly Entry[]): number {
  return entries.reduce((sum, entry) => sum + 1 + count(entry.children), 0);
}

describe('health information tree', () => {
  it('is built once and kept', () => {
    expect(healthEntries()).toBe(healthEntries());
    expect(Object.isFrozen(healthEntries()[0].children)).toBe(true);
  });

  it('holds the four headings and 41 entries in all', () => {
    expect(healthEntries().map((entry) => entry.title)).toEqual([
      'DIABETES MELLITUS (DM)',
      'TEKANAN DARAH TINGGI (HYPERTENSION)',
      'HEALTHY LIFESTYLE/GAYA HIDUP SIHAT',
      'KESIHATAN WARGA EMAS (HEALTHY AGING)',
    ]);
    expect(count(healthEntries())).toBe(41);
  });

  it('keeps the texts exactly: tabs, line breaks, typographic quotes and trailing spaces', () => {
    const diabetes = find(healthEntries(), 'DIABETES MELLITUS (DM)');
    const what = find(diabetes.children, '1. Apakah diabetes mellitus?');
    expect(what.children[4].title).toBe('a.\tDiabetes Mellitus Jenis 1 (Type 1 Diabetes Mellitus)');
    const causes = find(diabetes.children, '2. Apakah yang menyebabkan diabetes mellitus?');
    expect(causes.children[3].title).toContain('keadaan \u2018\u2019autoimmune\u2019\u2019 di mana');
    const symptoms = find(diabetes.children, '3. Apakah gejala penyakit diabetes mellitus?').children;
    expect(symptoms[0].title.split('\n')).toHaveLength(5);
    expect(symptoms[0].children).toEqual([]);
    expect(symptoms[1].title.endsWith('disebut.  ')).toBe(true);
  });
});
