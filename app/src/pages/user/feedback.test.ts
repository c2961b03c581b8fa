import { flushPromises } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakes, mountPage, ok } from '../../platform/testing/index.ts';
import type { Fakes } from '../../platform/testing/index.ts';
import FeedbackPage from './feedback.vue';
import RecommendPage from './recommend.vue';
import TicePage from './tice.vue';

let fakes: Fakes;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fakes = installFakes();
});
afterEach(() => void vi.useRealTimers());

const toasts = () => fakes.ui.toasts.map((t) => t.text);
const tap = async (wrapper: VueWrapper, selector: string) => {
  await wrapper.find(selector).trigger('click');
  await flushPromises();
};

describe('the feedback page', () => {
  const types = [
    { id: 1, name: '功能建议' },
    { id: 2, name: '界面体验' },
  ];

  async function open() {
    fakes.service.answer('GetSysConfig', types);
    fakes.pages.setDepth(2);
    const { wrapper } = mountPage(FeedbackPage, { target: '/pages/user/feedback' });
    await flushPromises();
    return wrapper;
  }
  const tags = (wrapper: VueWrapper) => wrapper.findAll('[data-test="tag"]');
  const chosen = (wrapper: VueWrapper) =>
    tags(wrapper)
      .filter((tag) => tag.classes('feedback__tag--on'))
      .map((tag) => tag.text());

  it('offers the types of the service; a second tap on the chosen one lets it go', async () => {
    const wrapper = await open();
    expect(fakes.service.sent('GetSysConfig')).toEqual([{ typeId: 'feedback' }]);
    expect(tags(wrapper).map((tag) => tag.text())).toEqual(['功能建议', '界面体验']);
    await tags(wrapper)[0]!.trigger('click');
    await tags(wrapper)[1]!.trigger('click');
    expect(chosen(wrapper)).toEqual(['界面体验']);
    await tags(wrapper)[1]!.trigger('click');
    expect(chosen(wrapper)).toEqual([]);
  });

  it.each([
    ['no type', null, '很好', '选择反馈类型'],
    ['no text', 0, '', '请输入反馈内容'],
  ])('with %s says so and sends nothing', async (_c, tag, text, toast) => {
    const wrapper = await open();
    if (tag !== null) await tags(wrapper)[tag]!.trigger('click');
    await wrapper.find('textarea').setValue(text);
    await tap(wrapper, '[data-test="submit"]');
    expect(toasts()).toEqual([toast]);
    expect(fakes.service.sent('GetUserFeedback')).toEqual([]);
  });

  it('sends a text of blanks as it is, clears the form, and leaves a second later', async () => {
    let answer: (reply: ReturnType<typeof ok>) => void = () => {};
    const wrapper = await open();
    fakes.service.answer('GetUserFeedback', () => new Promise((resolve) => (answer = resolve)));
    await tags(wrapper)[1]!.trigger('click');
    await wrapper.find('textarea').setValue('   ');
    const submit = wrapper.find('[data-test="submit"]');
    await submit.trigger('click');
    await submit.trigger('click');
    answer(ok(null));
    await flushPromises();
    expect(fakes.service.sent('GetUserFeedback')).toEqual([{ typeId: 2, content: '   ' }]);
    expect(toasts()).toEqual(['反馈成功']);
    expect(chosen(wrapper)).toEqual([]);
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('');
    vi.advanceTimersByTime(999);
    expect(fakes.pages.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fakes.pages.calls).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('a refused text keeps the form and may be sent again', async () => {
    fakes.service.answer('GetUserFeedback', () => ({
      data: { code: 4001, msg: '反馈内容最多500个字' },
    }));
    const wrapper = await open();
    await tags(wrapper)[0]!.trigger('click');
    await wrapper.find('textarea').setValue('长'.repeat(501));
    await tap(wrapper, '[data-test="submit"]');
    await tap(wrapper, '[data-test="submit"]');
    expect(fakes.service.sent('GetUserFeedback')).toHaveLength(2);
    expect(toasts()).toEqual(['反馈内容最多500个字', '反馈内容最多500个字']);
    expect(chosen(wrapper)).toEqual(['功能建议']);
    vi.advanceTimersByTime(2000);
    expect(fakes.pages.calls).toEqual([]);
  });
});

describe('the AI fitness test page', () => {
  async function open(list: unknown) {
    fakes.service.answer('GetUserTice', () =>
      list === null
        ? { data: { code: 4500, msg: '' } }
        : { data: { code: 4201, msg: '', data: list } },
    );
    const { wrapper } = mountPage(TicePage, { target: '/pages/user/tice' });
    await flushPromises();
    return wrapper;
  }

  it('opens a test in the web page view by its stored address', async () => {
    const wrapper = await open([
      { name: 'AI体态评估', url: 'https://tice.example.com/posture' },
      { name: '立定跳远', url: 'https://tice.example.com/jump' },
    ]);
    const rows = wrapper.findAll('[data-test="test"]');
    expect(rows.map((row) => row.text())).toEqual(['AI体态评估', '立定跳远']);
    await rows[1]!.trigger('click');
    expect(fakes.storage.get('TiceUrl')).toBe('https://tice.example.com/jump');
    expect(fakes.pages.calls).toEqual([{ op: 'push', target: '/pages/user/web-view?url=1' }]);
  });

  it.each([
    ['an empty list', []],
    ['a failure', null],
  ])('after %s shows "暂无数据"', async (_c, list) => {
    const wrapper = await open(list);
    expect(wrapper.find('[data-test="test"]').exists()).toBe(false);
    expect(wrapper.find('.van-empty').text()).toBe('暂无数据');
  });
});

describe('the follow and recommend page', () => {
  const rec = {
    officialAccount: '/assets/demo/qr-official.png',
    redBook: '/assets/demo/qr-red.png',
    zantro: '/assets/demo/qr-zantro.png',
  };

  it.each([
    ['1', '公众号', rec.officialAccount],
    ['2', '小红书', rec.redBook],
    ['3', '推荐ZANTRO Sports', rec.zantro],
    ['4', '推荐ZANTRO Sports', null],
  ])('type %s is titled %j and shows %j', async (type, title, picture) => {
    fakes.service.answer('GetSysRec', rec);
    const { wrapper } = mountPage(RecommendPage, { target: `/pages/user/recommend?type=${type}` });
    await flushPromises();
    expect(wrapper.find('.user-bar__title').text()).toBe(title);
    const img = wrapper.find('[data-test="picture"] img');
    expect(img.exists() ? img.attributes('src') : null).toBe(picture);
    if (!picture) return;
    await tap(wrapper, '[data-test="picture"]');
    expect(fakes.media.previews).toEqual([{ urls: [picture] }]);
  });
});
