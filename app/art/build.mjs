// Draws every picture of the manifest: the SVG source beside this script and the
// PNG where the app (public/static, at twice the display size) or the service
// (server/assets/demo, at its own size) serves it.
//   node art/build.mjs            all pictures
//   node art/build.mjs rank tx    only the paths containing one of the words
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { STATIC } from './draw/static.mjs';
import { DEMO } from './draw/demo.mjs';
import { optimisePng } from './lib/png.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const manifest = JSON.parse(readFileSync(join(here, 'manifest.json'), 'utf8'));

const ROOTS = {
  static: {
    draw: STATIC,
    scale: 2,
    // The app's pictures travel to every phone on first view: the few rare edge shades of a
    // flat picture are folded into a palette.
    fold: true,
    svgDir: join(here, 'static'),
    pngDir: join(here, '..', 'public', 'static'),
    rel: (key) => key.replace(/^\/static\//, ''),
  },
  demo: {
    draw: await DEMO(),
    scale: 1,
    fold: false,
    svgDir: join(here, 'demo'),
    pngDir: join(here, '..', '..', 'server', 'assets', 'demo'),
    rel: (key) => key,
  },
};

const words = process.argv.slice(2);
let count = 0;
let bytes = 0;
for (const [name, root] of Object.entries(ROOTS)) {
  const listed = Object.keys(manifest[name]).filter(
    (k) => !words.length || words.some((w) => k.includes(w)),
  );
  const missing = listed.filter((k) => !root.draw[k]);
  const unlisted = Object.keys(root.draw).filter((k) => !(k in manifest[name]));
  if (missing.length || unlisted.length) {
    throw new Error(
      `${name}: no drawing for ${missing.join(', ') || '-'}; not in the manifest: ${unlisted.join(', ') || '-'}`,
    );
  }
  for (const key of listed) {
    const [w, h] = manifest[name][key];
    const source = root.draw[key](w, h);
    const rel = root.rel(key);
    const svgFile = join(root.svgDir, rel.replace(/\.png$/, '.svg'));
    mkdirSync(dirname(svgFile), { recursive: true });
    writeFileSync(svgFile, source);
    const image = new Resvg(source, {
      fitTo: { mode: 'width', value: w * root.scale },
      font: { loadSystemFonts: false },
    }).render();
    if (image.width !== w * root.scale || image.height !== h * root.scale) {
      throw new Error(
        `${key}: drawn ${image.width}x${image.height}, wanted ${w * root.scale}x${h * root.scale}`,
      );
    }
    const png = optimisePng(image.pixels, image.width, image.height, { fold: root.fold });
    const pngFile = join(root.pngDir, rel);
    mkdirSync(dirname(pngFile), { recursive: true });
    writeFileSync(pngFile, png);
    count += 1;
    bytes += png.length;
  }
}
console.log(`${count} pictures, ${(bytes / 1024).toFixed(0)} KiB`);
