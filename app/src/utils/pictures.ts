import { responsivePictures } from '../styles/responsive-pictures.ts';

/** A picture drawn for each screen density: its srcsets, WebP where that is the smaller. */
export function pictureSources(path: string): { png: string; webp: string } | null {
  return responsivePictures[path] ?? null;
}

const entries = (srcset: string) =>
  srcset.split(', ').map((entry) => {
    const [url, density] = entry.split(' ');
    return { url: url!, density: density! };
  });

/**
 * A picture as a CSS background at the screen's density, WebP before PNG at each density. A
 * browser without `image-set` drops it and keeps what the style sheet says.
 */
export function pictureBackground(path: string): string {
  const set = pictureSources(path);
  if (!set) return `url(${path})`;
  const webp = entries(set.webp);
  const options = entries(set.png).flatMap(({ url, density }, i) => {
    const better = webp[i]?.url.endsWith('.webp') ? [webp[i]!.url] : [];
    return [
      ...better.map((u) => `url(${u}) type("image/webp") ${density}`),
      `url(${url}) type("image/png") ${density}`,
    ];
  });
  return `image-set(${options.join(', ')})`;
}
