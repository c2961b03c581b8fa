import { describe, expect, it } from 'vitest';
import { pictureBackground, pictureSources } from './pictures.ts';

describe('pictureBackground', () => {
  it('offers each density of a drawn picture, WebP first where there is one', () => {
    const set = pictureSources('/static/points2.png')!;
    const chosen = pictureBackground('/static/points2.png');
    expect(chosen).toMatch(/^image-set\(/);
    for (const density of ['1x', '2x', '3x']) {
      expect(chosen).toContain(`type("image/png") ${density}`);
    }
    const webps = set.webp.split(', ').filter((e) => e.includes('.webp')).length;
    expect(chosen.match(/image\/webp/g)?.length ?? 0).toBe(webps);
  });

  it('is the plain address for a picture drawn at one size only', () => {
    expect(pictureBackground('/static/logo.png')).toBe('url(/static/logo.png)');
  });
});
