import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config.ts';
import { installFakes, mountPage } from '../../platform/testing/index.ts';
import type { Fakes } from '../../platform/testing/index.ts';
import WebView from './web-view.vue';

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
});

async function frame(target: string) {
  const { wrapper } = mountPage(WebView, { target });
  await flushPromises();
  return wrapper.find('iframe');
}

describe('web page view', () => {
  it.each([
    [
      'url "1" shows the stored test page',
      '/pages/user/web-view?url=1',
      'https://tice.example.com/t/8',
    ],
    ['another url shows the default address', '/pages/user/web-view?url=2', config.webViewUrl],
    ['no url shows the default address', '/pages/user/web-view', config.webViewUrl],
  ])('%s', async (_c, target, src) => {
    fakes.storage.set('TiceUrl', 'https://tice.example.com/t/8');
    expect((await frame(target)).attributes('src')).toBe(src);
  });

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>1</script>', ''])(
    'never loads %j',
    async (address) => {
      fakes.storage.set('TiceUrl', address);
      expect((await frame('/pages/user/web-view?url=1')).exists()).toBe(false);
    },
  );
});
