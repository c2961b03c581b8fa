import type { Plugin } from 'vue';
import { mainTabPath } from './pages.ts';
import { pages } from './platform/pages/index.ts';
import type { choseUploadImg } from './utils/power.ts';

/** Back one page; on a page opened on its own (after a relaunch), to the main tab screen. */
export function onBack(): Promise<boolean> {
  return pages.depth() > 1 ? pages.back() : pages.relaunch(mainTabPath);
}

/** Fetched with the first upload: no page needs the uploader to draw. */
const choseUploadImgLater: typeof choseUploadImg = (options) =>
  import('./utils/power.ts').then((power) => power.choseUploadImg(options));

/** The operations every template may call. */
export const appGlobals: Plugin = {
  install(app) {
    app.config.globalProperties.$onBack = onBack;
    app.config.globalProperties.$choseUploadImg = choseUploadImgLater;
  },
};

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Back one page, or to the main tab screen when this page is the only one. */
    $onBack: typeof onBack;
    /** Choose up to `count` pictures (6 by default) and upload them; replies in the order chosen. */
    $choseUploadImg: typeof choseUploadImg;
  }
}
