import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const FONT_PATH = '/static/fonts/vant-icon.woff2';
const fontFace =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\),url\([^)]*\) format\("woff"\)/;

/**
 * The UI kit inlines its icon font into its CSS as base64 (34 KB that block the first paint
 * on every screen) and names a copy on a CDN as a fallback. This writes the font out as a file
 * of the app, and points the CSS at it alone: the first paint no longer waits for it, and no
 * page names another site.
 */
export function iconFont(): Plugin {
  let publicDir = '';
  return {
    name: 'zantro-icon-font',
    enforce: 'pre',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transform(code, id) {
      if (!/vant[\\/](es|lib)[\\/]icon[\\/]index\.css/.test(id)) return null;
      const found = fontFace.exec(code);
      if (!found) throw new Error(`the icon font's @font-face changed shape in ${id}`);
      const file = path.join(publicDir, FONT_PATH);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, Buffer.from(found[1]!, 'base64'));
      return code
        .replace(found[0], `src:url(${FONT_PATH}) format("woff2")`)
        .replace('font-display:auto', 'font-display:block');
    },
  };
}
