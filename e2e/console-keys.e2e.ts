import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser.ts';
import {
  FIRST_MANAGER,
  makeFirstManager,
  openConsole,
  readyAccount,
  signInConsole,
  TABLET,
} from './console-helpers.ts';

let firstPassword = '';

describe("the console's keys for machines", () => {
  const run = useBrowser({
    device: TABLET,
    setup: (env) => {
      firstPassword = makeFirstManager(env);
    },
  });

  it('lets a manager issue a key, shown once, that the service takes, and revoke it', async () => {
    const { password } = await readyAccount(run, FIRST_MANAGER, firstPassword);
    const page = await openConsole(run, '/keys');
    await signInConsole(run, FIRST_MANAGER, password);
    await page.getByRole('link', { name: 'API 密钥' }).click();
    await page.locator('[data-test="add-key"]').click();
    await page.getByLabel('名称').fill('一号馆训练系统');
    await run.shot('console-keys-add');
    await page.locator('[data-test="add-key-confirm"]').click();
    const secret = await page.locator('[data-test="key-secret"]').innerText();
    expect(secret).toMatch(/^zk_/);
    await run.shot('console-keys-issued');
    await page.getByRole('button', { name: '我已保存' }).click();

    const catalogue = () =>
      fetch(`${run.service.url}/staffapi/trainings/catalogue?stadiumId=1`, {
        headers: { Authorization: `Bearer ${secret}` },
      }).then((r) => r.json() as Promise<{ code: number }>);
    expect((await catalogue()).code).toBe(4201);

    await page.locator('[data-test="revoke-key"]').click();
    await page.getByRole('button', { name: '撤销', exact: true }).click();
    await page.locator('[data-test="changed"]', { hasText: '已撤销密钥' }).waitFor();
    expect((await catalogue()).code).toBe(4301);
    await run.shot('console-keys');
  });
});
