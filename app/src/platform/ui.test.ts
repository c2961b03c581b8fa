import { beforeEach, describe, expect, it, vi } from 'vitest';

const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  closeToast: vi.fn(),
  showLoadingToast: vi.fn(() => ({ message: '' })),
  showDialog: vi.fn(),
}));
vi.mock('vant/es/toast', () => vant);
vi.mock('vant/es/dialog', () => vant);

const { createWebUi } = await import('./ui.ts');

beforeEach(() => vi.clearAllMocks());

describe('web ui', () => {
  it.each([
    [undefined, 'text', 1500],
    [{ icon: 'none', duration: 3000 }, 'text', 3000],
    [{ icon: 'success' }, 'success', 1500],
    [{ icon: 'error' }, 'fail', 1500],
  ] as const)('toast with %j shows a %s toast for %i ms', async (options, type, duration) => {
    createWebUi().toast('保存成功', options);
    await vi.dynamicImportSettled();
    expect(vant.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '保存成功', type, duration }),
    );
  });

  it('hiding the spinner leaves a message that replaced it', async () => {
    const ui = createWebUi();
    ui.showLoading('登录中...');
    ui.toast('验证码错误');
    ui.hideLoading();
    await vi.dynamicImportSettled();
    expect(vant.closeToast).not.toHaveBeenCalled();
    ui.showLoading('登录中...');
    ui.hideLoading();
    await vi.dynamicImportSettled();
    expect(vant.closeToast).toHaveBeenCalledTimes(1);
    // Shown and closed in the order asked, though the kit arrived after both calls.
    expect(vant.showLoadingToast.mock.invocationCallOrder.at(-1)).toBeLessThan(
      vant.closeToast.mock.invocationCallOrder[0]!,
    );
  });

  it('a waiting dialog retitled before the kit arrived shows the newest title', async () => {
    const ui = createWebUi();
    ui.openWaiting('正在下载').setTitle('已连接到服务器');
    await vi.dynamicImportSettled();
    expect(vant.showLoadingToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '已连接到服务器' }),
    );
  });

  it('retitles and closes the waiting dialog only while it is shown', async () => {
    const ui = createWebUi();
    const waiting = ui.openWaiting('正在下载');
    await vi.dynamicImportSettled();
    waiting.setTitle('已连接到服务器');
    expect(vant.showLoadingToast.mock.results[0]?.value).toEqual({ message: '已连接到服务器' });
    ui.toast('更新失败');
    waiting.setTitle('  正在下载50%  ');
    waiting.close();
    await vi.dynamicImportSettled();
    expect(vant.showLoadingToast.mock.results[0]?.value).toEqual({ message: '已连接到服务器' });
    expect(vant.closeToast).not.toHaveBeenCalled();
  });

  it.each([
    [() => Promise.resolve('confirm'), { confirm: true, cancel: false }],
    [() => Promise.reject(new Error('cancel')), { confirm: false, cancel: true }],
  ])('a modal answers %#', async (answer, result) => {
    vant.showDialog.mockImplementationOnce(answer);
    const reply = await createWebUi().modal({
      title: '提示',
      content: '请前往App Store更新应用',
      showCancel: false,
      confirmText: '知道了',
    });
    expect(reply).toEqual(result);
    expect(vant.showDialog).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '提示',
        message: '请前往App Store更新应用',
        showCancelButton: false,
        confirmButtonText: '知道了',
      }),
    );
  });
});
