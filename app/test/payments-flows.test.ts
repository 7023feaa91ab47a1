/*
 * Tests the steps of paying, from the order at the server to the provider and back, with the
 * server calls and the platform replaced by fakes. Alipay and WeChat Pay go through one flow,
 * Apple purchases through another that also sends the receipt to the server before it reports
 * success. The pop-up where the user picks a provider is mounted separately and judged by the
 * events it emits. The fakes are rebuilt before each test, so a test may overwrite them freely.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { payFlows, type PayFlowDeps } from '@/common/payFlows';
import modeOfPayment from '@/components/modeOfPayment/modeOfPayment.vue';
import type { PaymentChannel } from '@/platform';
import { installFakePlatform, type FakePlatform } from './fakes';
import { ok } from './answers';


let fake: FakePlatform;
/**
 * One mock per dependency, typed with that dependency's own signature, so a changed signature
 * shows up as a type error here.
 */
let ops: { [K in keyof PayFlowDeps]: ReturnType<typeof vi.fn<PayFlowDeps[K]>> };
let flows: ReturnType<typeof payFlows>;
beforeEach(() => {
  fake = installFakePlatform();
  // The first three answer undefined until a test gives them an answer. confirm resolves at once,
  // so a flow that waits for its dialog doesn't hang.
  ops = { payAli: vi.fn(), payWx: vi.fn(), upayfor: vi.fn(), confirm: vi.fn(async () => 0) };
  flows = payFlows(ops);
});

describe('payment', () => {
  const WX = { appid: 'wx1', timestamp: '1700000000', noncestr: 'n', package: 'Sign=WXPay', sign: 's', prepayid: 'p', partnerid: 'm' };

  it('hands Alipay the signed order text unchanged', async () => {
    // Both providers are offered, so the choice of Alipay has to come from the payment type and
    // not from what is available.
    fake.platform.payments.providers = vi.fn(async () => ['alipay', 'wxpay']);
    ops.payAli.mockReturnValue(ok({ orderInfo: 'app_id=1&sign=a%2Bb' }));
    await flows.payment('zfb', 1, 3);
    // The two numbers of the call become type and payId, in that order; the second test swaps in 2
    // and 1 to show the same mapping.
    expect(ops.payAli).toHaveBeenCalledWith({ type: 1, payId: 3 });
    // The order text holds an escaped character (%2B). Decoding or re-encoding it on the way would
    // change the text the signature was made for.
    expect(fake.platform.payments.requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'app_id=1&sign=a%2Bb' });
  });

  it('hands WeChat Pay exactly the seven fields', async () => {
    fake.platform.payments.providers = vi.fn(async () => ['alipay', 'wxpay']);
    ops.payWx.mockReturnValue(ok({ ...WX, extra: 'not passed on' }));
    // The payment type is spelled weChart throughout, while the provider it leads to is called
    // wxpay.
    await flows.payment('weChart', 2, 1);
    expect(ops.payWx).toHaveBeenCalledWith({ type: 2, payId: 1 });
    // The comparison is deep, so the extra field added to the answer above would fail it if it
    // were passed on.
    expect(fake.platform.payments.requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: WX });
  });

  // The providers have to be looked up before the order is made: with the wanted one missing,
  // neither order call may run, so no order is left at the server that nobody can pay.
  it.each([
    ['zfb', ['wxpay']],
    ['weChart', ['alipay']],
    ['zfb', []],
  ] as const)('does nothing for %s when the device offers %j', async (payType, providers) => {
    fake.platform.payments.providers = vi.fn(async () => [...providers]);
    await flows.payment(payType, 1, 1);
    expect(ops.payAli).not.toHaveBeenCalled();
    expect(ops.payWx).not.toHaveBeenCalled();
    expect(fake.platform.payments.requestPayment).not.toHaveBeenCalled();
  });

  it('shows nothing of the outcome, paid or cancelled, and stops at a refused order', async () => {
    fake.platform.payments.providers = vi.fn(async () => ['alipay']);
    fake.platform.payments.requestPayment = vi.fn(async () => Promise.reject(new Error('cancelled')));
    // The queue serves the two calls below in turn: the first order is granted and its payment
    // then rejected, the second order is itself refused.
    ops.payAli.mockReturnValueOnce(ok({ orderInfo: 'x' })).mockReturnValueOnce(Promise.reject(undefined));
    await expect(flows.payment('zfb', 1, 1)).resolves.toBeUndefined();
    await expect(flows.payment('zfb', 1, 1)).resolves.toBeUndefined();
    // Two flows but one provider request shows that the refused order ended the second flow before
    // the provider was reached. Both failures are swallowed, since both calls resolve.
    expect(fake.platform.payments.requestPayment).toHaveBeenCalledTimes(1);
    expect(fake.toasts).toEqual([]);
  });
});

describe('iphonepay', () => {
  // Wraps the given product lookup in a mock, so a test can decide what the store answers and
  // still check which ids were asked for.
  const channel = (requestProducts: () => Promise<{ productid: string }[]>): PaymentChannel & { requestProducts: ReturnType<typeof vi.fn> } => ({
    id: 'appleiap',
    restoreCompletedTransactions: vi.fn(),
    requestProducts: vi.fn(requestProducts),
  });
  const done = vi.fn();
  // The callback mock is shared by the whole block. Without the reset, the call from the
  // successful purchase would break the later checks that it was not called.
  beforeEach(() => done.mockReset());

  it('buys the product, has the server accept the receipt, then calls back "true" and says "充值成功"', async () => {
    const apple = channel(async () => [{ productid: 'cn.miravo.idea.80' }]);
    fake.platform.payments.channel = vi.fn(async () => apple);
    fake.platform.payments.requestPayment = vi.fn(async () => {
      // Checked inside the fake because the order matters: the indicator must already carry the
      // text asking the user to stay when the purchase starts, and after the flow it is too late
      // to see that.
      expect(fake.platform.feedback.showLoading).toHaveBeenLastCalledWith('充值中请勿离开');
      return { transactionIdentifier: 'T1', transactionReceipt: 'JWS' };
    });
    ops.upayfor.mockImplementation(() => {
      // Runs at the moment the receipt is sent, so it proves that the callback waits for the
      // server and doesn't fire as soon as the store has been paid.
      expect(done).not.toHaveBeenCalled();
      return ok(null);
    });
    await flows.iphonepay('cn.miravo.idea.80', 'MV1', done);
    expect(fake.platform.feedback.showLoading).toHaveBeenNthCalledWith(1, '检测支付环境...');
    expect(apple.requestProducts).toHaveBeenCalledWith(['cn.miravo.idea.80']);
    expect(fake.platform.payments.requestPayment).toHaveBeenCalledWith({ provider: 'appleiap', orderInfo: { productid: 'cn.miravo.idea.80' } });
    expect(ops.upayfor).toHaveBeenCalledWith({ outTradeNo: 'MV1', receipt: 'JWS', transactionId: 'T1' });
    // The callback receives the string "true", not a boolean.
    expect(done).toHaveBeenCalledWith('true');
    expect(fake.toasts).toEqual([{ message: '充值成功', options: { icon: 'success' } }]);
    expect(fake.state.loading).toBe(false);
  });

  // Each row gives the channel, an optional purchase that replaces the fake's own, and the toasts
  // expected. Only the failing store is reported by a toast, with the store's own message
  // appended; a missing channel or product ends quietly.
  it.each([
    ['no Apple channel', (): PaymentChannel | null => null, undefined, []],
    ['no product for the id', () => channel(async () => []), undefined, []],
    ['the store failing', () => channel(async () => Promise.reject(new Error('无法连接App Store'))), undefined, ['获取支付通道失败：无法连接App Store']],
    ['the purchase cancelled', () => channel(async () => [{ productid: 'p' }]), () => Promise.reject(new Error('cancel')), []],
  ] as const)('with %s ends with the indicator hidden and no callback', async (_case, apple, pay, toasts) => {
    // The channel is given as a function so that it is built, mocks included, inside the test that
    // uses it.
    fake.platform.payments.channel = vi.fn(async () => apple() as never);
    if (pay) fake.platform.payments.requestPayment = vi.fn(pay);
    await flows.iphonepay('p', 'MV1', done);
    expect(fake.state.loading).toBe(false);
    expect(fake.toasts.map((t) => t.message)).toEqual(toasts);
    expect(done).not.toHaveBeenCalled();
    expect(ops.upayfor).not.toHaveBeenCalled();
    // Only the cancelled row brings its own purchase, so its presence also decides the dialog: one
    // with a single button there, none in the three rows that never reach the purchase.
    expect(ops.confirm.mock.calls.map(([dialog]) => [dialog.content, dialog.btns])).toEqual(pay ? [['支付失败', [{ text: '确定' }]]] : []);
  });

  it('neither calls back nor says "充值成功" when the server refuses the receipt', async () => {
    fake.platform.payments.channel = vi.fn(async () => channel(async () => [{ productid: 'p' }]));
    fake.platform.payments.requestPayment = vi.fn(async () => ({ transactionIdentifier: 'T', transactionReceipt: 'R' }));
    // The store has completed the purchase by now and only the server step fails. The flow must
    // still resolve and hide the indicator, which would otherwise block the screen.
    ops.upayfor.mockReturnValue(Promise.reject(undefined));
    await flows.iphonepay('p', 'MV1', done);
    expect(done).not.toHaveBeenCalled();
    expect(fake.toasts).toEqual([]);
    expect(fake.state.loading).toBe(false);
  });
});

describe('the payment pop-up', () => {
  // emitted() gives undefined for an event that never fired, hence the empty list. Each entry is
  // the argument list of one emit, which explains the double brackets in the expectations.
  const events = (wrapper: ReturnType<typeof mount>) => wrapper.emitted('closePaymentPop') ?? [];

  it('starts at Alipay and pays with it when "立即支付" comes first', async () => {
    const wrapper = mount(modeOfPayment);
    await wrapper.find('.mode-of-payment__pay').trigger('click');
    // Exactly one event is expected, so the tap on the button must not also be answered as a tap
    // that closes.
    expect(events(wrapper)).toEqual([[{ type: 'pay', payType: 'zfb' }]]);
  });

  it('only selects on a tap of an option, then pays with the choice', async () => {
    const wrapper = mount(modeOfPayment);
    // Skips the first option, which is Alipay and already selected, so that the tap really changes
    // something.
    const [, wechat] = wrapper.findAll('[role="radio"]');
    await wechat!.trigger('click');
    expect(events(wrapper)).toEqual([]);
    expect(wechat!.attributes('aria-checked')).toBe('true');
    await wrapper.find('.mode-of-payment__pay').trigger('click');
    expect(events(wrapper)).toEqual([[{ type: 'pay', payType: 'weChart' }]]);
  });

  it.each(['.mode-of-payment__title', '.mode-of-payment__card', '.mode-of-payment'])('closes on a tap of %s', async (target) => {
    const wrapper = mount(modeOfPayment);
    await wrapper.find(target).trigger('click');
    // A close event carries the current selection as well, so a listener has to look at type
    // before it acts on payType. One event is expected per tap, even though the click bubbles.
    expect(events(wrapper)).toEqual([[{ type: 'close', payType: 'zfb' }]]);
  });
});

