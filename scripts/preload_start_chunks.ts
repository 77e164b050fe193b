import type { Plugin, Rollup } from 'vite';

/**
 * Preloads lazily imported modules that the start is known to need soon, so
 * that they download beside the start bundle instead of one round trip after
 * it: the page gets a `<link rel="modulepreload">` for the chunk of each
 * module in `sources` (paths from the project root) and for every chunk that
 * one imports statically, other than the entry itself. The modules are
 * fetched and compiled at once, and run only when the app imports them.
 */
export function preloadStartChunks(sources: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'merivo:preload-start-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle ?? {};
        const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
        const files = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || files.has(fileName)) return;
          files.add(fileName);
          chunk.imports.forEach(visit);
        };
        const isSource = (id: string | null, source: string) => !!id && id.replaceAll('\\', '/').endsWith(`/${source}`);
        for (const source of sources) {
          // Another page built with this config (the start benchmark's blank page) has nothing to preload.
          if (!chunks.some((chunk) => chunk.moduleIds.some((id) => isSource(id, source)))) continue;
          const own = chunks.find((chunk) => isSource(chunk.facadeModuleId, source));
          if (!own) throw new Error(`preloadStartChunks: ${source} has no chunk of its own; is it still imported with import()?`);
          visit(own.fileName);
        }
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${file}`, fetchpriority: 'low' },
          injectTo: 'head',
        }));
      },
    },
  };
}
