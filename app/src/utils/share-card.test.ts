import { describe, expect, it } from 'vitest';
import { cardSvg, drawablePicture } from './share-card.ts';

const origin = 'https://sports.example.com';

describe('the pictures a card may draw', () => {
  it.each([
    ['an upload of this site', '/uploads/a.png', '/uploads/a.png'],
    [
      'a demo picture by its full address',
      `${origin}/assets/demo/p.png?v=2`,
      '/assets/demo/p.png?v=2',
    ],
    ['a picture of the app', '/static/tx2.png', '/static/tx2.png'],
    ['another host', 'https://cdn.elsewhere.com/a.png', '/static/tx1.png'],
    ['the same host on another port', 'https://sports.example.com:8443/a.png', '/static/tx1.png'],
    ['a data address', 'data:image/png;base64,AAAA', '/static/tx1.png'],
    ['none', '', '/static/tx1.png'],
  ])('%s: %s draws %s', (_, src, drawn) => {
    expect(drawablePicture(src, origin)).toBe(drawn);
  });
});

describe('the card', () => {
  const content = {
    name: '小明<script>',
    avatar: '',
    kind: '比赛结果',
    heading: '春季联赛 U12 第1轮 第3场',
    headline: '52 : 48',
    figures: [
      { label: '得分', value: '52' },
      { label: '篮板', value: '18' },
    ],
    venue: '一号馆 & 训练中心',
    when: '2027-01-02 19:00:00',
  };

  it('writes its texts as text, so a name cannot add markup', () => {
    const svg = cardSvg(content, 'data:image/png;base64,AAAA');
    expect(svg).toContain('小明&lt;script&gt;');
    expect(svg).toContain('一号馆 &amp; 训练中心');
    expect(svg).not.toContain('<script>');
    expect(
      new DOMParser().parseFromString(svg, 'image/svg+xml').querySelector('parsererror'),
    ).toBeNull();
  });

  it('cuts a long name with an ellipsis', () => {
    const svg = cardSvg({ ...content, name: '一二三四五六七八九十十一十二十三' }, '');
    expect(svg).toContain('一二三四五六七八九十十…');
  });
});
