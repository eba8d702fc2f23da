// Build step: chunks that the first screen waits for although the first script does not
// import them are named in index.html, so the browser fetches them while that script
// loads instead of after it has run: those that Ionic's app root and router outlet import
// as soon as they are drawn (tap and focus handling, keyboard help, the swipe-back gesture).
import { createRequire } from 'node:module';
import type { OutputBundle, OutputChunk } from 'rollup';
import type { Plugin } from 'vite';

/** The chunks holding these modules, with the chunks they need; the entry's modules need none. */
export function chunksHolding(bundle: OutputBundle, modules: string[]): OutputChunk[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const found: OutputChunk[] = [];
  const visit = (chunk: OutputChunk) => {
    if (chunk.isEntry || found.includes(chunk)) return;
    found.push(chunk);
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next) visit(next);
    }
  };
  for (const module of modules) {
    const holder = chunks.find((c) => c.moduleIds.includes(module));
    if (holder) visit(holder);
  }
  return found;
}

/** importers: packaged modules whose dynamic imports run when they are drawn, e.g. @ionic/core/components/ion-app.js. */
export function preloadFirstScreen(importers: string[]): Plugin {
  let base = '/';
  const require = createRequire(import.meta.url);
  const wanted = new Set(importers.map((m) => require.resolve(m)));
  let imported: string[] = [];
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildEnd() {
      const found = [...this.getModuleIds()].filter((id) => wanted.has(id));
      if (found.length !== wanted.size) throw new Error(`not in the build: ${[...wanted].filter((id) => !found.includes(id)).join(', ')}`);
      imported = found.flatMap((id) => [...(this.getModuleInfo(id)?.dynamicallyImportedIds ?? [])]);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const chunks = chunksHolding(bundle, imported);
        const styles = [...new Set(chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))];
        return [
          ...chunks.map((c) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + c.fileName }, injectTo: 'head' as const })),
          // Preloaded, not applied: the module applies them when it runs.
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
