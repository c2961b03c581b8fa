import { createHash } from 'node:crypto';
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** Where the service finds the hashes of the page's inline script and styles. */
export const POLICY_FILE = 'page-policy.json';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * What a start will show first, chosen before any script of the app has arrived: a first start
 * asks for consent; a signed-in member who opens the app (or its main tab) sees the main tab.
 * Their code is fetched at once beside the first script, instead of after it.
 */
export function preloadScript(consent: string[], mainTab: string[]): string {
  const list = (files: string[]) => JSON.stringify(files);
  return [
    '(function(){try{',
    'var s=localStorage,h=location.hash.replace(/^#/,"").split("?")[0].replace(/\\/+$/,"");',
    `var f=!s.getItem("__platform:privacy-consent")?${list(consent)}`,
    ':(s.getItem("user-token")||"").length>2&&(h===""||h==="/pages/start"||h==="/pages/tabbar/index")',
    `?${list(mainTab)}:[];`,
    'f.forEach(function(u){var l=document.createElement("link"),c=/\\.css$/.test(u);',
    'l.rel=c?"preload":"modulepreload";if(c)l.as="style";l.crossOrigin="";l.href=u;',
    'document.head.appendChild(l)})',
    '}catch(e){}})()',
  ].join('');
}

/** The files a chunk needs before it runs: itself, the chunks it imports, and their styles. */
function filesOf(bundle: OutputBundle, chunk: OutputChunk, entry: string, base: string): string[] {
  const files = new Set<string>();
  const walk = (c: OutputChunk) => {
    if (c.fileName === entry || files.has(base + c.fileName)) return;
    files.add(base + c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) files.add(base + css);
    for (const name of c.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') walk(next);
    }
  };
  walk(chunk);
  return [...files];
}

/**
 * The page's head as the first paint needs it: the app-wide styles inlined (they are small, and
 * a stylesheet of their own would hold the first paint for its round trip), and the script that
 * fetches the first screen's code early. Both carry their hashes to the page's policy, which the
 * service reads from `page-policy.json` beside the page.
 */
export function pageHead(options: { consent: RegExp; mainTab: RegExp[] }): Plugin {
  let base = '/';
  return {
    name: 'zantro-page-head',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_output, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset') return;
      let html = String(page.source);
      const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
      const entry = chunks.find((c) => c.isEntry)?.fileName ?? '';
      const lazy = (test: RegExp) => {
        // A module fetched on demand may sit in a group's file rather than one of its own.
        const found =
          chunks.find((c) => c.facadeModuleId && test.test(c.facadeModuleId)) ??
          chunks.find((c) => c.moduleIds.some((id) => test.test(id)));
        if (!found) throw new Error(`no chunk of the build is ${test}`);
        return filesOf(bundle, found, entry, base);
      };
      const mainTab = [...new Set(options.mainTab.flatMap(lazy))];
      const script = preloadScript(lazy(options.consent), mainTab);

      const styles: string[] = [];
      html = html.replace(
        /<link rel="stylesheet"[^>]*? href="([^"]+)"[^>]*>/g,
        (link, href: string) => {
          const css = bundle[href.slice(base.length)];
          if (!css || css.type !== 'asset') return link;
          const text = String(css.source);
          styles.push(text);
          return `<style>${text}</style>`;
        },
      );
      html = html.replace('</title>', `</title>\n    <script>${script}</script>`);
      page.source = html;
      this.emitFile({
        type: 'asset',
        fileName: POLICY_FILE,
        source: JSON.stringify({
          'script-src': [sha256(script)],
          'style-src': styles.map(sha256),
        }),
      });
    },
  };
}
