import { createServer, type Plugin, type ResolvedConfig } from 'vite';
import react from '@vitejs/plugin-react';

/** Where index.html takes the first screen's markup. */
const MARK = '<!--first-screen-->';

/**
 * Renders the first screen (`src/first_screen_html.tsx`) with the app's own modules in Node and
 * puts it into index.html's root in place of `<!--first-screen-->`.
 */
export function firstScreenHtml(entry: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'first-screen-html',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(MARK)) throw new Error(`first-screen-html: index.html has no ${MARK}`);
        const server = await createServer({
          configFile: false,
          root: config.root,
          logLevel: 'error',
          plugins: [react()],
          define: config.define,
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          // antd-mobile's modules import their own style sheets; read through Vite, those come to nothing here.
          ssr: { noExternal: ['antd-mobile', 'antd-mobile-icons'] },
        });
        try {
          const mod = (await server.ssrLoadModule(entry)) as { renderFirstScreen: () => Promise<string> };
          const markup = await mod.renderFirstScreen();
          return html.replace(MARK, markup);
        } finally {
          await server.close();
        }
      },
    },
  };
}
