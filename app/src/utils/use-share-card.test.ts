import { beforeEach, describe, expect, it } from 'vitest';
import { installFakes } from '../platform/testing/index.ts';
import type { Fakes } from '../platform/testing/index.ts';
import { CARD_HEIGHT, CARD_WIDTH } from './share-card.ts';
import { cardMember, useShareCard } from './use-share-card.ts';

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
});

const content = (avatar: string) => ({
  name: '小明',
  avatar,
  kind: '运动报告',
  heading: '智能穿戴数据',
  headline: '45 分钟',
  figures: [{ label: '总卡路里', value: '500 CAL' }],
  venue: '一号馆',
  when: '2027-01-02 19:00:00',
});

describe('sharing a card', () => {
  it.each([
    ['its own picture', '/uploads/me.png', '/uploads/me.png'],
    [
      "another host's picture, which gives way to the default",
      'https://cdn.other.com/me.png',
      '/static/tx1.png',
    ],
  ])('draws %s into a PNG of the card size and shares it', async (_, avatar, drawn) => {
    const { shareCard } = useShareCard();
    await shareCard(content(avatar), 'zantro-report.png');
    expect(fakes.share.pictures).toEqual([drawn]);
    expect(fakes.share.drawn).toHaveLength(1);
    expect(fakes.share.drawn[0]).toMatchObject({ width: CARD_WIDTH, height: CARD_HEIGHT });
    expect(fakes.share.drawn[0]!.svg).toContain(`data:image/png;base64,${btoa(drawn)}`);
    expect(fakes.share.shared.map((f) => [f.name, f.blob.type])).toEqual([
      ['zantro-report.png', 'image/png'],
    ]);
    expect(fakes.ui.toasts).toEqual([]);
  });

  it('says where the picture went when the browser could only download it', async () => {
    fakes.share.outcome = 'downloaded';
    await useShareCard().shareCard(content(''), 'a.png');
    expect(fakes.ui.toasts.map((t) => t.text)).toEqual(['分享图片已保存']);
  });

  it('puts the signed-in member and the chosen venue on it', () => {
    fakes.storage.set('UserInfo', { nickName: '跑跑', headImg: '', sex: '女' });
    fakes.storage.set('Stadium', { id: 2, name: '二号馆' });
    expect(cardMember()).toEqual({ name: '跑跑', avatar: '/static/tx2.png', venue: '二号馆' });
  });
});
