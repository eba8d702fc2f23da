// Build step: each icon the app imports becomes a module of its own.
//
// ionicons/icons is one module holding every icon; the bundler keeps a module whole, so
// the icons of all screens end up together in the first script. Here an app import
// `import { add, close as shut } from 'ionicons/icons'` reads its icons from one small
// module each, which lands in the chunk of the screen that draws it.
import fs from 'node:fs';
import { createRequire } from 'node:module';

const PREFIX = 'app-icon:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

function readIcons(): Map<string, string> {
  const file = createRequire(import.meta.url).resolve('ionicons/icons');
  const source = fs.readFileSync(file.replace(/\.js$/, '.mjs'), 'utf8');
  const icons = new Map<string, string>();
  for (const [, name, value] of source.matchAll(/export const (\w+) = ("[^"]*")/g)) icons.set(name, value);
  return icons;
}

/** The import statement rewritten to one default import per icon. */
export function splitIconImport(specifiers: string): string {
  return specifiers
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      const [name, local = name] = s.split(/\s+as\s+/).map((part) => part.trim());
      return `import ${local} from '${PREFIX}${name}';`;
    })
    .join('\n');
}

export function iconsPerModule() {
  let icons: Map<string, string> | null = null;
  return {
    name: 'icons-per-module',
    enforce: 'pre' as const,
    resolveId(id: string) {
      return id.startsWith(PREFIX) ? '\0' + id : null;
    },
    load(id: string) {
      if (!id.startsWith('\0' + PREFIX)) return null;
      icons ??= readIcons();
      const name = id.slice(PREFIX.length + 1);
      const value = icons.get(name);
      if (value === undefined) throw new Error(`No icon named ${name} in ionicons`);
      return `export default ${value};`;
    },
    transform(code: string, id: string) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      return { code: code.replace(IMPORT, (_all, specifiers: string) => splitIconImport(specifiers)), map: null };
    },
  };
}
