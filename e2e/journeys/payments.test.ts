/*
 * Buys VIP, the good-night plan and ideas, and makes one withdrawal, all through the app's own
 * screens in a browser. Each test starts in openAs, which signs a demo account in and leaves the
 * wanted screen on top; the two Android purchases then go through payInCashier, while the iPhone
 * one is settled without that sheet. Results are read from the screens alone, once a sheet has
 * closed or a toast has appeared. The tests share one live app, so the exact starting balances
 * (100 and 1000 ideas) hold only while nothing earlier has spent or added ideas on those accounts.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createSession } from '@miravo/server/src/http/sessions';
import { liveApp, PATIENCE, phone, signedInPage, topScreen, type Profile } from '../src/harness';
import { toast, topLayer } from '../src/signin-helpers';

const HOME = '/pages/index/index';
const VIP = '/pages/vipPage/vipPage';
const WALLET = '/pages/wallet/wallet';
const GOOD_NIGHT = '/pages/goodNightPlan/goodNightPlan';
const WITHDRAW = '/pages/withdrawDeposit/withdrawDeposit';
const WITHDRAW_HISTORY = '/pages/withdrawDeposit/withdrawHistory/withdrawHistory';

/** The demo accounts of the paid services. */
const DEMO = { withdrawingWoman: '13800000020', manWithoutVip: '13800000021', manBuyingIdeas: '13800000022' } as const;

describe('paid services', () => {
  const live = liveApp();

  /**
   * Opens a screen by its address, signed in as a demo account on the given
   * phone; the home tab comes first, as at every launch, and stores the own record.
   */
  async function openAs(phoneNumber: string, profile: Profile, path: string): Promise<Page> {
    const { db } = live.server.app;
    // A missing demo account throws here, which is clearer than a screen timing out later.
    const user = await db.selectFrom('users').select('id').where('phone', '=', phoneNumber).executeTakeFirstOrThrow();
    // The session is created straight in the database, so these journeys skip the login form.
    const page = await signedInPage(await phone(live.browser, live.server, profile), await createSession(db, user.id));
    await page.goto('/');
    await expect.poll(() => topScreen(page), PATIENCE).toBe(HOME);
    // The goto below loads a new document and would cut off a fetch still under way, so the record
    // must already be in storage by then.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.userInfo')), PATIENCE).not.toBeNull();
    await page.goto(path);
    await expect.poll(() => topScreen(page), PATIENCE).toBe(path);
    return page;
  }

  /** Checks the order the sandbox cashier shows, confirms it, and waits for the sheet to close. */
  async function payInCashier(page: Page, title: string, amount: string) {
    // The cashier is a document of its own inside an iframe, out of reach of plain page locators.
    const cashier = page.frameLocator('iframe[title="沙盒收银台"]');
    await cashier.getByText(title).waitFor(PATIENCE);
    // The order number varies, so only its shape is checked: MV followed by digits. [\s\S]* also
    // crosses line breaks, which lets the amount stand on a later line.
    await expect.poll(() => cashier.locator('body').innerText(), PATIENCE).toMatch(new RegExp(`订单号 MV\\d+[\\s\\S]*金额 ${amount}`));
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await page.locator('.sandbox-cashier').waitFor({ state: 'detached', ...PATIENCE });
  }

  it('an Android man buys VIP with Alipay in the sandbox cashier and sees his new end date', async () => {
    const page = await openAs(DEMO.manWithoutVip, 'android', VIP);
    const screen = topLayer(page);
    await screen.getByText('会员截止日期：…你还从来没有成为过VIP').waitFor(PATIENCE);
    await screen.getByRole('button', { name: '开通VIP特权' }).click();
    await screen.getByRole('button', { name: '立即支付' }).click();
    // The first plan is not offered on Android: the second one, at its server price.
    await payInCashier(page, '支付宝沙盒收银台', '￥45.00');
    // The pattern starts with the same label as the "never been VIP" text, so it is the full date
    // and time after it that proves the purchase arrived.
    await expect.poll(() => screen.locator('.vip__expiry').innerText(), PATIENCE).toMatch(/^会员截止日期：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await page.context().close();
  });

  it('an Android man buys the good-night plan with WeChat Pay in the sandbox cashier and sees its end date and switch', async () => {
    const page = await openAs(DEMO.manBuyingIdeas, 'android', GOOD_NIGHT);
    const screen = topLayer(page);
    await expect.poll(() => screen.locator('.night__line').count(), PATIENCE).toBe(4);
    // The offers must be on screen before the next check: an end date that is absent while data is
    // still loading would prove nothing.
    await screen.locator('.night__offer').first().waitFor(PATIENCE);
    expect(await screen.getByText('晚安短信截止日期：').count()).toBe(0);
    await screen.getByRole('button', { name: '开始，晚安' }).click();
    await screen.getByRole('radio', { name: '微信' }).click();
    await screen.getByRole('button', { name: '立即支付' }).click();
    await payInCashier(page, '微信支付沙盒收银台', '￥12.00');
    await screen.getByText(/^晚安短信截止日期：\d{4}-/).waitFor(PATIENCE);
    // The button names what a tap will do, so switching the messages off turns 关闭短信 into 开启短信.
    await screen.getByRole('button', { name: '关闭短信' }).click();
    await toast(page, '操作成功！').waitFor(PATIENCE);
    await screen.getByRole('button', { name: '开启短信' }).waitFor(PATIENCE);
    await page.context().close();
  });

  it('an iPhone user buys ideas in the wallet through the Apple sandbox and sees the new balance', async () => {
    const page = await openAs(DEMO.manBuyingIdeas, 'iphone', WALLET);
    const screen = topLayer(page);
    await expect.poll(() => screen.locator('.wallet__idea').innerText(), PATIENCE).toBe('100想法');
    await screen.locator('.wallet__package').first().click();
    await toast(page, '充值成功').waitFor(PATIENCE);
    // The first package adds 80 ideas: 100 + 80 = 180.
    await expect.poll(() => screen.locator('.wallet__idea').innerText(), PATIENCE).toBe('180想法');
    await page.context().close();
  });

  it('a woman with 1000 ideas binds an Alipay account, withdraws, and finds it under review with her ideas frozen', async () => {
    const page = await openAs(DEMO.withdrawingWoman, 'android', WALLET);
    // Without exact, a name matches as a substring, so any longer label containing 提现 would match
    // too.
    await topLayer(page).getByRole('button', { name: '提现', exact: true }).click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(WITHDRAW);
    const screen = topLayer(page);
    await screen.getByText('(未绑定)').click();
    await screen.getByPlaceholder('请填写您的支付宝账号').fill('xiaomei@example.com');
    await screen.getByRole('button', { name: '确认' }).click();
    await screen.getByText('(xiaomei@example.com)').waitFor(PATIENCE);

    await screen.getByRole('button', { name: '立即提现' }).click();
    await toast(page, '提现成功！').waitFor(PATIENCE);
    await expect.poll(() => topScreen(page), PATIENCE).toBe(WALLET);
    const wallet = topLayer(page);
    // The whole balance moves from spendable to frozen: 1000 becomes 0, and the frozen line shows
    // the 1000.
    await expect.poll(() => wallet.locator('.wallet__frozen').innerText(), PATIENCE).toBe('冻结中的想法：1000');
    await expect.poll(() => wallet.locator('.wallet__idea').innerText(), PATIENCE).toBe('0想法');

    await wallet.getByRole('button', { name: '提现', exact: true }).click();
    await topLayer(page).getByRole('button', { name: '提现记录' }).click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(WITHDRAW_HISTORY);
    await topLayer(page).getByText('审核中').waitFor(PATIENCE);
    // The history writes a withdrawal as a negative amount, even while it is still under review.
    await expect.poll(() => topLayer(page).locator('.withdrawals__idea').innerText()).toBe('-1000想法');
    await page.context().close();
  });
});
