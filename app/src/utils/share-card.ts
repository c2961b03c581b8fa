/**
 * A share card: the member's name and picture, a heading, a few figures and the venue, drawn
 * as SVG in the house's own look and turned into a PNG in the browser. Only pictures of this
 * site are drawn: one from another host would taint the canvas (and tell that host who looked),
 * so it gives way to the default avatar.
 */

export const CARD_WIDTH = 600;
export const CARD_HEIGHT = 800;

interface CardFigure {
  label: string;
  value: string;
}

export interface ShareCardContent {
  name: string;
  /** A picture address as the member record has it. */
  avatar: string;
  /** What the card is of: "比赛结果", "运动报告". */
  kind: string;
  heading: string;
  /** The big line: a score, minutes. */
  headline: string;
  figures: CardFigure[];
  venue: string;
  when: string;
}

export const DEFAULT_AVATAR = '/static/tx1.png';

/** The picture to draw: a path or an address of this origin; anything else, the default. */
export function drawablePicture(src: string, origin: string): string {
  if (!src) return DEFAULT_AVATAR;
  try {
    const url = new URL(src, origin);
    if (url.origin !== origin || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      return DEFAULT_AVATAR;
    }
    return url.pathname + url.search;
  } catch {
    return DEFAULT_AVATAR;
  }
}

const escapeXml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/** At most `n` characters, an ellipsis past them: SVG text does not wrap. */
const clip = (s: string, n: number) =>
  [...s].length > n ? `${[...s].slice(0, n - 1).join('')}…` : s;

const FONT = "'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif";

/** The card as SVG; `avatarData` is the picture as a data address, as an SVG image needs. */
export function cardSvg(c: ShareCardContent, avatarData: string): string {
  const text = (x: number, y: number, s: string, size: number, fill: string, extra = '') =>
    `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" ${extra}>${escapeXml(s)}</text>`;
  const figures = c.figures.slice(0, 4).map((f, i) => {
    const x = 60 + (i % 2) * 270;
    const y = 470 + Math.floor(i / 2) * 120;
    return (
      `<rect x="${x - 20}" y="${y - 50}" width="250" height="100" rx="18" fill="#ffffff"/>` +
      text(x, y, clip(f.value, 10), 40, '#1a1a1a', 'font-weight="700"') +
      text(x, y + 34, clip(f.label, 10), 22, '#666666')
    );
  });
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${CARD_WIDTH}" height="${CARD_HEIGHT}" viewBox="0 0 ${CARD_WIDTH} ${CARD_HEIGHT}" font-family="${FONT}">`,
    `<rect width="${CARD_WIDTH}" height="${CARD_HEIGHT}" fill="#f0f0f0"/>`,
    `<rect width="${CARD_WIDTH}" height="300" fill="#1a1a1a"/>`,
    `<rect x="0" y="292" width="${CARD_WIDTH}" height="8" fill="#b2ff15"/>`,
    `<clipPath id="face"><circle cx="100" cy="110" r="50"/></clipPath>`,
    `<circle cx="100" cy="110" r="54" fill="#b2ff15"/>`,
    `<image x="50" y="60" width="100" height="100" clip-path="url(#face)" preserveAspectRatio="xMidYMid slice" href="${escapeXml(avatarData)}" xlink:href="${escapeXml(avatarData)}"/>`,
    text(180, 100, clip(c.name, 12), 36, '#ffffff', 'font-weight="700"'),
    text(180, 142, c.kind, 24, '#b2ff15'),
    text(50, 230, clip(c.heading, 20), 28, '#ffffff'),
    text(50, 390, clip(c.headline, 14), 64, '#1a1a1a', 'font-weight="800"'),
    ...figures,
    text(50, 700, clip(c.venue, 20), 26, '#1a1a1a', 'font-weight="600"'),
    text(50, 738, clip(c.when, 24), 22, '#666666'),
    text(550, 738, 'ZANTRO Sports', 24, '#4d7300', 'text-anchor="end" font-weight="700"'),
    '</svg>',
  ].join('');
}
