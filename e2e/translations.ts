import fs from 'node:fs';
import path from 'node:path';

function table(code: string): Record<string, string> {
  return JSON.parse(fs.readFileSync(path.resolve('app/public/assets/language', code + '.json'), 'utf8')) as Record<string, string>;
}

/** The app's own texts, so tests follow the translation tables. */
export const ar = table('ar');
export const en = table('en');
