// Build step: the code of a screen that is drawn at start-up but loaded as a chunk of
// its own (the first run's language page) is named in index.html, so the browser
// fetches it while the first script loads instead of after that script has run.
import path from 'node:path';
import type { OutputBundle, OutputChunk } from 'rollup';
import type { Plugin } from 'vite';

/** The chunks a module's chunk needs (itself first), besides the entry's. */
export function chunksOf(bundle: OutputBundle, module: string): OutputChunk[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const start = chunks.find((c) => c.facadeModuleId === module);
  if (!start) throw new Error(`no chunk of its own for ${module}`);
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
  visit(start);
  return found;
}

/** modules: paths from the Vite root, e.g. src/screens/x.tsx. */
export function preloadFirstScreen(modules: string[]): Plugin {
  let root = '';
  let base = '/';
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const chunks = modules.flatMap((m) => chunksOf(bundle, path.resolve(root, m)));
        const scripts = [...new Set(chunks.map((c) => c.fileName))];
        const styles = [...new Set(chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))];
        return [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
          // Preloaded, not applied: the screen's module applies them when it is drawn.
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
