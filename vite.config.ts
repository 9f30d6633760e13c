import react from '@vitejs/plugin-react';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';

const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The page's first script loads the views (src/main.tsx) with a dynamic import. Listed in the
 * page as a preload, with its styles, the views' chunk downloads and compiles beside the first
 * script instead of after it has run.
 */
function preloadViews(): Plugin {
  let base = '/';
  return {
    name: 'zelvo-preload-views',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const views = Object.values(ctx.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith('/src/main.tsx'),
        );
        if (!views || views.type !== 'chunk') return [];
        const tags: HtmlTagDescriptor[] = [];
        for (const file of views.viteMetadata?.importedCss ?? [])
          tags.push({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
          });
        for (const file of [views.fileName, ...views.imports])
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
          });
        return tags.map((tag) => ({ ...tag, injectTo: 'head' as const }));
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // Nearly every function of the first screen's scripts runs at start-up: compiled
        // eagerly, beside the download, instead of one by one on the main thread when called.
        const first = new Set<string>();
        const visit = (file: string) => {
          const chunk = bundle[file];
          if (first.has(file) || chunk?.type !== 'chunk') return;
          first.add(file);
          chunk.imports.forEach(visit);
        };
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          if (output.isEntry || output.facadeModuleId?.endsWith('/src/main.tsx'))
            visit(output.fileName);
        }
        for (const file of first) {
          const chunk = bundle[file];
          if (chunk?.type !== 'chunk') continue;
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          // The hint's line moves the code down one line.
          const map = bundle[`${file}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string };
            json.mappings = `;${json.mappings}`;
            map.source = JSON.stringify(json);
          }
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadViews()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    // The app's web views all know module preloads.
    modulePreload: { polyfill: false },
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // Each Ionic component module only defines its element; @ionic/react registers the ones
        // we render. Without this every component ships, since the package claims side effects.
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/, sideEffects: false },
        ],
      },
    },
  },
});
