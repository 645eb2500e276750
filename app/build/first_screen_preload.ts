import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/**
 * Adds `modulepreload` links to index.html for the chunks the entry imports and for the chunk of
 * the first screen (the login form) with everything it imports beyond the entry, and that screen's
 * style sheets, so the browser fetches them beside the entry instead of after it ran. (The build's
 * own preloading is off: see vite.config.ts.)
 */
export function firstScreenPreload(moduleSuffix: string): Plugin {
  return {
    name: 'first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const first = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(moduleSuffix));
        if (!first) throw new Error(`first-screen-preload: no chunk for ${moduleSuffix}`);
        const entry = chunks.find((c) => c.isEntry);
        const inEntry = new Set<string>();
        const walkEntry = (c: OutputChunk | undefined) => {
          if (!c || inEntry.has(c.fileName)) return;
          inEntry.add(c.fileName);
          for (const i of c.imports) walkEntry(bundle[i] as OutputChunk);
        };
        walkEntry(entry);
        const js: string[] = [];
        const css: string[] = [];
        const seen = new Set<string>();
        // Each chunk's styles after those of the chunks it imports: the order in which loading the
        // screen would add them to the page.
        const walk = (c: OutputChunk) => {
          if (seen.has(c.fileName) || inEntry.has(c.fileName)) return;
          seen.add(c.fileName);
          js.push(c.fileName);
          for (const i of c.imports) walk(bundle[i] as OutputChunk);
          for (const f of c.viteMetadata?.importedCss ?? []) if (!css.includes(f)) css.push(f);
        };
        for (const f of inEntry) if (f !== entry?.fileName) js.push(f);
        walk(first);
        return [
          // As style sheets of the page, not mere preloads: loading the screen then finds them in place
          // instead of adding each and waiting for it before the screen can open. In the credentials
          // mode the chunks' own style sheets are asked with.
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href: `./${f}` }, injectTo: 'head' as const })),
          ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `./${f}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
