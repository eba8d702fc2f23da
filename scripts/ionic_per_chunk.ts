// Build step: each Ionic component is defined by the app module that uses it,
// so its code lands in that screen's chunk instead of the first script.
//
// @ionic/react is one module whose React proxies define their custom element as
// the module loads; every component used anywhere in the app is therefore pulled
// into the chunk that holds @ionic/react, the entry. Here the proxies are left
// without their define call, and every app module that imports a proxy defines
// the element itself, at its own load time, before anything renders it. The
// proxies that @ionic/react itself renders keep their define call.
import fs from 'node:fs';
import { createRequire } from 'node:module';

// The three ways @ionic/react makes a proxy; the last argument defines the element.
const MAKERS = String.raw`(createReactComponent\('(ion-[a-z-]+)', undefined, undefined, |createInlineOverlayComponent\('(ion-[a-z-]+)', |createRoutingComponent\('(ion-[a-z-]+)', )([\w$]+)`;
const PROXY = new RegExp(MAKERS, 'g');
const DECLARED = new RegExp(String.raw`const (Ion\w+) = /\*@__PURE__\*/ ` + MAKERS, 'g');
// Hand-written wrappers (IonTabBar, IonBackButton, IonNav...) render a proxy named after
// them + "Inner". ion-tabs is left alone: @ionic/react defines that element itself.
const INNER = /const (Ion\w+)Inner = (?:\/\*@__PURE__\*\/ )?createReactComponent\('(ion-[a-z-]+)', undefined, undefined, (defineCustomElement\$[\w$]+)\)/g;
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"]/g;

interface ProxyTable {
  /** Proxy name (IonInput) to its tag (ion-input), for the proxies the app defines itself. */
  tags: Map<string, string>;
  file: string;
}

function readProxies(): ProxyTable {
  const file = fs.realpathSync(createRequire(import.meta.url).resolve('@ionic/react'));
  const source = fs.readFileSync(file, 'utf8');
  const tags = new Map<string, string>();
  const body = source
    .split('\n')
    // Declarations and code only: not the import and export lists, not comments.
    .filter((line) => !/^(import|export) /.test(line) && !/^\s*(\*|\/\*|\/\/)/.test(line))
    .join('\n');
  for (const m of source.matchAll(DECLARED)) {
    const [, name, , plain, overlay, routing] = m;
    // Rendered by @ionic/react itself (its tabs, its picker): those keep their own define.
    const uses = body.match(new RegExp(String.raw`(?<![\w$'])${name}(?![\w$'])`, 'g'))?.length ?? 0;
    if (uses === 1) tags.set(name, plain ?? overlay ?? routing);
  }
  for (const [, wrapper, tag] of source.matchAll(INNER)) if (tag !== 'ion-tabs') tags.set(wrapper, tag);
  return { tags, file };
}

function importedProxies(code: string, tags: Map<string, string>): string[] {
  const found = new Set<string>();
  for (const m of code.matchAll(IMPORT)) {
    for (const part of m[1].split(',')) {
      const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0];
      const tag = tags.get(name);
      if (tag) found.add(tag);
    }
  }
  return [...found].sort();
}

export function ionicPerChunk() {
  let table: ProxyTable | null = null;
  return {
    name: 'koravel:ionic-per-chunk',
    apply: 'build' as const,
    enforce: 'pre' as const,
    buildStart() {
      table = readProxies();
    },
    transform(code: string, id: string) {
      if (!table) return null;
      const path = id.split('?')[0];
      // Ids are real paths (a linked node_modules resolves to its target).
      if (path === table.file) {
        const { tags } = table;
        const defined = new Set(tags.values());
        const stripped = code
          .replace(PROXY, (all, head: string, plain?: string, overlay?: string, routing?: string) =>
            defined.has(plain ?? overlay ?? routing ?? '') ? head + 'undefined' : all,
          )
          // Also marked pure, which upstream forgot for one of them (IonNavInner).
          .replace(INNER, (all, wrapper: string, tag: string) =>
            defined.has(tag) ? `const ${wrapper}Inner = /*@__PURE__*/ createReactComponent('${tag}', undefined, undefined, undefined)` : all,
          );
        return { code: stripped, map: null };
      }
      if (!/\/app\/src\/.*\.tsx?$/.test(path) || !code.includes('@ionic/react')) return null;
      const used = importedProxies(code, table.tags);
      if (used.length === 0) return null;
      const lines = used.map((tag, i) => `import { defineCustomElement as __ionDefine${i} } from '@ionic/core/components/${tag}.js'; __ionDefine${i}();`);
      return { code: lines.join('\n') + '\n' + code, map: null };
    },
  };
}
