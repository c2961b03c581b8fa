/**
 * Makes a share card and hands it on: the PNG goes to the system share sheet where the browser
 * shares files, else it is downloaded. Nothing leaves the phone unless the member shares it.
 */
import { ref } from 'vue';
import { storedVenue } from '../state/choices.ts';
import { appStorage, StorageKey } from '../state/index.ts';
import { avatarOf } from './avatar.ts';
import { share } from '../platform/share.ts';
import { ui } from '../platform/ui.ts';
import { CARD_HEIGHT, CARD_WIDTH, DEFAULT_AVATAR, cardSvg, drawablePicture } from './share-card.ts';
import type { ShareCardContent } from './share-card.ts';

/** Who the card is of and where: the signed-in member as stored, and the chosen venue. */
export function cardMember(): Pick<ShareCardContent, 'name' | 'avatar' | 'venue'> {
  const stored = appStorage.get(StorageKey.UserInfo);
  const member = typeof stored === 'object' && stored ? stored : {};
  return {
    name: typeof member.nickName === 'string' && member.nickName ? member.nickName : '默认名称',
    avatar: avatarOf(member),
    venue: storedVenue()?.name || 'ZANTRO Sports',
  };
}

export function useShareCard() {
  const busy = ref(false);

  async function pictureOf(avatar: string): Promise<string> {
    const drawn = drawablePicture(avatar, share.origin());
    try {
      return await share.pictureData(drawn);
    } catch {
      // A picture that will not load gives way to the default, as on the page itself.
      return share.pictureData(DEFAULT_AVATAR).catch(() => '');
    }
  }

  async function shareCard(content: ShareCardContent, fileName: string): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      const svg = cardSvg(content, await pictureOf(content.avatar));
      const blob = await share.pngOf(svg, CARD_WIDTH, CARD_HEIGHT);
      const how = await share.shareFile({ blob, name: fileName, title: content.heading });
      if (how === 'downloaded') ui.toast('分享图片已保存');
    } catch {
      ui.toast('分享图片生成失败，请稍后再试');
    } finally {
      busy.value = false;
    }
  }

  return { busy, shareCard };
}
