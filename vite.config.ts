import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;

const INLINE_OVERLAYS_MODULE = '/src/widgets/ionic/inline_overlays.ts';
const OWN_COPY = '?zelvo-inline-overlays';

/**
 * `@ionic/react` is one module, so one use of its modal or popover anywhere puts their elements
 * and wrappers in the first screen's bundle. widgets/ionic/inline_overlays.ts gets a copy of the
 * module of its own, which keeps only those two and loads with the first one shown. Nothing else
 * renders an overlay with React children, so the copy's nesting context is the only one in use.
 */
function ownInlineOverlays(): Plugin {
  return {
    name: 'zelvo-own-inline-overlays',
    apply: 'build',
    // Before Vite's own resolver, which would give the one shared module.
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source !== '@ionic/react' || !importer?.endsWith(INLINE_OVERLAYS_MODULE)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved ? { ...resolved, id: resolved.id + OWN_COPY } : null;
    },
    load(id) {
      if (!id.endsWith(OWN_COPY)) return null;
      return readFileSync(id.slice(0, -OWN_COPY.length), 'utf8');
    },
  };
}

const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';
const VIEWS_MODULE = '/src/main.tsx';

/**
 * The first screen's chunks: the entry, the views the entry loads at once (src/main.tsx), what
 * those import, and the views' own dynamic imports that only re-export code already in them
 * (the bundler writes such a stub for a module a library imports on demand).
 */
function firstScreen(bundle: OutputBundle): { files: Set<string>; stubs: Set<string> } {
  const files = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (files.has(file) || chunk?.type !== 'chunk') return;
    files.add(file);
    chunk.imports.forEach(visit);
  };
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk') continue;
    if (output.isEntry || output.facadeModuleId?.endsWith(VIEWS_MODULE)) visit(output.fileName);
  }
  const stubs = new Set<string>();
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk' || !output.isDynamicEntry || output.moduleIds.length > 0) continue;
    if (output.imports.every((file) => files.has(file))) stubs.add(output.fileName);
  }
  return { files, stubs };
}

/**
 * The page's first script loads the views (src/main.tsx) with a dynamic import. Listed in the
 * page as preloads, with their styles, the views download and compile beside the first script
 * instead of after it has run, and the stubs their libraries import on demand (the page
 * transition's animation among them) are at hand for the first page push.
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
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const views = Object.values(bundle).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(VIEWS_MODULE),
        );
        if (!views || views.type !== 'chunk') return [];
        const { files, stubs } = firstScreen(bundle);
        const tags: HtmlTagDescriptor[] = [];
        for (const file of views.viteMetadata?.importedCss ?? [])
          tags.push({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
          });
        for (const file of [...files, ...stubs]) {
          const chunk = bundle[file];
          // The entry is the page's own script tag already.
          if (chunk?.type !== 'chunk' || chunk.isEntry) continue;
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
          });
        }
        return tags.map((tag) => ({ ...tag, injectTo: 'head' as const }));
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // Nearly every function of the first screen's scripts runs at start-up: compiled
        // eagerly, beside the download, instead of one by one on the main thread when called.
        for (const file of firstScreen(bundle).files) {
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
  plugins: [react(), ownInlineOverlays(), preloadViews()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    // The app's web views all know module preloads.
    modulePreload: { polyfill: false },
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // @ionic/react makes its nav wrapper without pure marks: unused, it would still ship.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
        // Each Ionic component module only defines its element; @ionic/react registers the ones
        // we render. Without this every component ships, since the package claims side effects.
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/, sideEffects: false },
        ],
      },
    },
  },
});
