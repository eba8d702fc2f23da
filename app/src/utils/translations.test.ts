import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { TRANSLATION_KEYS } from './translation_keys';

/**
 * Without the g flag, test() keeps no position between calls, so one pattern can serve every text.
 */
const ARABIC_LETTER = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/;

function readTable(code: string): unknown {
  // tests run from the repository root
  return JSON.parse(readFileSync(path.resolve('app/public/assets/language', `${code}.json`), 'utf8'));
}

const tables = { ar: readTable('ar'), en: readTable('en') } as const;
type Code = keyof typeof tables;
const codes: Code[] = ['ar', 'en'];

/**
 * The cast checks nothing; the first test below is what proves the shape.
 */
function table(code: Code): Record<string, string> {
  return tables[code] as Record<string, string>;
}

/** The app's own source files (tests and the hand-kept key list left out). */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    const own = /\.tsx?$/.test(name) && !/\.test\.|test_support|test_setup/.test(name) && name !== 'translation_keys.ts';
    return own ? [file] : [];
  });
}

const sources = sourceFiles(path.resolve('app/src')).map((file) => readFileSync(file, 'utf8'));

/** Keys the screens look up: t('key'), tr('key'), and keys handed on in a *Key property or attribute. */
function keysUsedInCode(): string[] {
  const found = new Set<string>();
  for (const text of sources) {
    for (const m of text.matchAll(/\b(?:t|tr)\(\s*['"]([^'"]+)['"]/g)) found.add(m[1]);
    for (const m of text.matchAll(/\b[a-zA-Z]*Key\b\s*[:=]\s*\{?\s*['"]([A-Za-z0-9_]+)['"]/g)) found.add(m[1]);
  }
  return [...found].sort();
}

/** Every quoted word of the code, where a key handed on by value shows up. */
const quotedInCode = new Set(sources.flatMap((text) => [...text.matchAll(/['"`]([A-Za-z0-9_]+)['"`]/g)].map((m) => m[1])));

describe('translation tables', () => {
  it.each(codes)('%s is a flat object of non-empty texts', (code) => {
    const t = tables[code];
    expect(t !== null && typeof t === 'object' && !Array.isArray(t)).toBe(true);
    for (const [key, value] of Object.entries(t as object)) {
      expect(typeof value, key).toBe('string');
      expect((value as string).trim(), key).not.toBe('');
      // a text equal to its key would look like a missing translation on screen
      expect(value, key).not.toBe(key);
    }
  });

  it('both tables hold the same keys', () => {
    expect(Object.keys(table('ar')).sort()).toEqual(Object.keys(table('en')).sort());
  });

  it('Arabic texts are written in Arabic', () => {
    // One Arabic letter is enough, so a text that mixes in Latin words or digits passes.
    const latinOnly = Object.entries(table('ar')).filter(([, v]) => !ARABIC_LETTER.test(v));
    expect(latinOnly).toEqual([]);
  });

  it('English texts hold no Arabic letters', () => {
    const arabic = Object.entries(table('en')).filter(([, v]) => ARABIC_LETTER.test(v));
    expect(arabic).toEqual([]);
  });

  // The coverage test below would not notice a repeated key, because it compares by membership.
  it('the key list has no duplicates', () => {
    expect(new Set(TRANSLATION_KEYS).size).toBe(TRANSLATION_KEYS.length);
  });

  // Both differences are compared with an empty list, so a failure names the missing or surplus
  // keys.
  it.each(codes)('%s covers every key the screens use, and nothing else', (code) => {
    const keys = new Set(Object.keys(table(code)));
    expect(TRANSLATION_KEYS.filter((k) => !keys.has(k))).toEqual([]);
    const listed = new Set<string>(TRANSLATION_KEYS);
    expect([...keys].filter((k) => !listed.has(k))).toEqual([]);
  });

  it.each(codes)('%s holds a text for every key the code looks up', (code) => {
    const keys = new Set(Object.keys(table(code)));
    const used = keysUsedInCode();
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((k) => !keys.has(k))).toEqual([]);
  });

  it('every key of the tables is named somewhere in the code', () => {
    expect(Object.keys(table('en')).filter((k) => !quotedInCode.has(k))).toEqual([]);
  });

  it.each(codes)('%s: texts joined without a separator keep their blanks', (code) => {
    const t = table(code);
    // the push title is this text followed directly by the sender's name
    expect(t.new_message_from).toMatch(/\s$/);
    // the sign-in alert joins these two directly
    expect(/\s$/.test(t.username_or_password_is_incorrect) || /^\s/.test(t.chance_count)).toBe(true);
  });

  // Identical labels would leave the formula unable to distinguish the two choices.
  it.each(codes)('%s: the two sex labels differ, since the calorie formula tells them apart', (code) => {
    expect(table(code).male).not.toBe(table(code).female);
  });

  // The field compares its label exactly, so rewording this text would silently drop the limit.
  it('the English phone label is the one the 9-digit field limit looks for', () => {
    expect(table('en').phone).toBe('Phone Number');
  });
});
