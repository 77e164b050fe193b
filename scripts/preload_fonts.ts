import type { Plugin } from 'vite';

/**
 * Preloads the font files the first screen draws with (Lato 400 and 700,
 * latin), so that they arrive with the start bundle instead of after the
 * first layout, and the text is laid out once, in Lato.
 */
export function preloadStartFonts(pattern = /lato-latin-(400|700)-normal-[\w-]+\.woff2$/): Plugin {
  return {
    name: 'merivo:preload-start-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {}).filter((file) => pattern.test(file));
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
          injectTo: 'head',
        }));
      },
    },
  };
}
