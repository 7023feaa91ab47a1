/*
 * Checks the three payment channels and the settings that enable them, using keys and certificates
 * generated during the run. The tests hold both ends of each exchange: a channel gets its own
 * private key and the provider's public one, while sandbox helpers use the opposite halves to play
 * the provider. Outgoing orders are proved by verifying their signature, and incoming messages are
 * signed by the helpers and then read by the channel. A good message comes back as a small plain
 * record and a refused one as null.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { alipayChannel } from '../src/payments/alipay';
import { appleChannel } from '../src/payments/apple';
import { paymentChannelsFor } from '../src/payments/channels';
import { wechatChannel } from '../src/payments/wechat';
import { appOrderSigned, wechatNotification } from '../src/sandbox/wechat-provider';
import { alipayVerify } from '../src/sandbox/alipay-signature';
import { appStoreChain, signTransaction } from '../src/sandbox/app-store';
import { signedAlipayNotification } from './payments-fixtures';

/**
 * Each call makes a new, unrelated pair of PEM strings, so a second call is enough to get a key
 * that must not match.
 */
const pem = () =>
  generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });

describe('the Alipay channel over the official SDK', () => {
  // A test pair stands in for Alipay's own keys.
  const merchant = pem();
  const alipay = pem();
  const channel = alipayChannel({ appId: '2021000000000042', privateKey: merchant.privateKey, alipayPublicKey: alipay.publicKey, notifyUrl: 'https://api.example.cn/api/pay/notifyAli' });

  it('signs app-payment orders with the merchant key, as Alipay checks them', () => {
    // The order is a URL-encoded query string; decoding it first gives the plain values that the
    // signature check below works on.
    const params = Object.fromEntries(new URLSearchParams(channel.orderInfo({ out_trade_no: 'MV1', amount_fen: 4500, subject: 'VIP会员 1个月' })));
    expect(params).toMatchObject({ app_id: '2021000000000042', method: 'alipay.trade.app.pay', sign_type: 'RSA2', notify_url: 'https://api.example.cn/api/pay/notifyAli' });
    // The amount goes in as an integer in fen and leaves as a yuan string with two decimals: 4500
    // becomes "45.00".
    expect(JSON.parse(params.biz_content!)).toMatchObject({ out_trade_no: 'MV1', total_amount: '45.00' });
    expect(alipayVerify(params, merchant.publicKey, 'request')).toBe(true);
    // The amount sits inside the biz_content JSON, so changing it there must break the signature
    // over the whole order.
    expect(alipayVerify({ ...params, biz_content: params.biz_content!.replace('45.00', '0.01') }, merchant.publicKey, 'request')).toBe(false);
  });

  // Overrides are merged before signing, so a notification with an odd field still carries a valid
  // signature unless another key is passed.
  const notification = (fields: Record<string, string> = {}, key = alipay.privateKey) =>
    signedAlipayNotification({ app_id: '2021000000000042', out_trade_no: 'MV1', trade_no: '2027010122001', total_amount: '45.00', subject: 'VIP会员 1个月', ...fields }, key);

  it('reads a notification Alipay signed', () => {
    expect(channel.readNotification(notification())).toEqual({ outTradeNo: 'MV1', tradeNo: '2027010122001', amountFen: 4500 });
  });

  // The rows fail for two different reasons. A wrong key, a total_amount changed by spreading over
  // a signed result, and a blanked sign all break the signature. The other app_id and the unpaid
  // trade_status are signed properly, so their content alone must get them refused.
  it.each([
    ['signed with another key', notification({}, pem().privateKey)],
    ['changed after signing', { ...notification(), total_amount: '0.01' }],
    ['for another merchant', notification({ app_id: '2021000000000099' })],
    ['about a payment not made', notification({ trade_status: 'WAIT_BUYER_PAY' })],
    ['without a signature', { ...notification(), sign: '' }],
  ])('refuses one %s', (_case, params) => {
    expect(channel.readNotification(params)).toBeNull();
  });
});

describe('the Apple channel over the App Store server library', () => {
  // A test chain stands in for Apple's root, intermediate and signing certificates.
  const store = appStoreChain();
  // The App Store library requires the numeric app id when verifying for Production. With online
  // checks off, the outcome depends on the supplied root and the signed payload.
  const production = appleChannel({ bundleId: 'cn.miravo.app', appAppleId: 1600000000, rootCertificates: [store.root], environment: 'Production', onlineChecks: false });
  const purchase = { transactionId: '2000000123', productId: 'cn.miravo.idea.80', bundleId: 'cn.miravo.app' };

  it('accepts a transaction signed under the trusted root for this app and environment', async () => {
    expect(await production.verifyTransaction(signTransaction(store, purchase, 'Production'))).toEqual(purchase);
  });

  // Each row is a function, so signing happens inside its own test. The first three are
  // well-formed transactions with one thing wrong; the last cannot be parsed, and must still
  // resolve to null instead of rejecting.
  it.each([
    ['of the sandbox environment', () => signTransaction(store, purchase, 'Sandbox')],
    ['of another app', () => signTransaction(store, { ...purchase, bundleId: 'com.other.app' }, 'Production')],
    ['under another root', () => signTransaction(appStoreChain(), purchase, 'Production')],
    ['that is not a JWS', () => 'not-a-receipt'],
  ])('refuses a transaction %s', async (_case, jws) => {
    expect(await production.verifyTransaction(jws())).toBeNull();
  });
});

describe('payment settings outside sandbox mode', () => {
  const base = { NODE_ENV: 'production', IM_SECRET: 'x'.repeat(40), PUZZLE_SECRET: 'y'.repeat(40), DATABASE_URL: ':memory:', APP_DIR: '' };

  it('build the channels the deployment configured, and none of the others', () => {
    const dir = mkdtempSync(join(tmpdir(), 'miravo-pay-'));
    const keys = pem();
    // The settings take file paths, not key text, so both PEM files must exist before the channels
    // are built.
    writeFileSync(join(dir, 'app.pem'), keys.privateKey);
    writeFileSync(join(dir, 'alipay.pem'), keys.publicKey);
    const config = loadConfig({
      ...base,
      ALIPAY_APP_ID: '2021000000000042',
      ALIPAY_PRIVATE_KEY_FILE: join(dir, 'app.pem'),
      ALIPAY_PUBLIC_KEY_FILE: join(dir, 'alipay.pem'),
      PAY_NOTIFY_BASE_URL: 'https://api.example.cn/api/',
    });
    const channels = paymentChannelsFor(config);
    // The base URL ends in a slash, yet the joined address must not contain a double one.
    expect(channels.alipay?.notifyUrl).toBe('https://api.example.cn/api/pay/notifyAli');
    expect(channels.apple).toBeNull();
    expect(channels.sandbox).toBeNull();
  });

  // The rows come in pairs that show how far checking gets: a plain http base URL is named first,
  // and with https the missing key file is named instead. Likewise "abc" fails as an app id, while
  // a numeric id moves the complaint on to the root certificates.
  it.each([
    [{ ALIPAY_APP_ID: '1', PAY_NOTIFY_BASE_URL: 'http://plain.example.cn' }, 'PAY_NOTIFY_BASE_URL'],
    [{ ALIPAY_APP_ID: '1', PAY_NOTIFY_BASE_URL: 'https://api.example.cn' }, 'ALIPAY_PRIVATE_KEY_FILE'],
    [{ APPLE_BUNDLE_ID: 'cn.miravo.app', APPLE_APP_ID: 'abc' }, 'APPLE_APP_ID'],
    [{ APPLE_BUNDLE_ID: 'cn.miravo.app', APPLE_APP_ID: '1600000000' }, 'APPLE_ROOT_CERT_FILES'],
  ])('stop the server naming the wrong setting: %j', (env, name) => {
    expect(() => loadConfig({ ...base, ...env })).toThrow(name);
  });
});

describe('the WeChat Pay channel over the API v3 SDK', () => {
  // Test pairs stand in for the merchant certificate and WeChat Pay's platform certificate.
  const merchant = pem();
  const platform = pem();
  // Mirrors the channel's settings below from the provider's end. The ids, platform serial and
  // apiV3Key must stay equal in both, or genuine notifications would be refused.
  const provider = { appId: 'wx42', mchId: '1900000042', platformSerial: 'PLATFORM1', platformPrivateKey: platform.privateKey, apiV3Key: 'k'.repeat(32), merchantPublicKey: merchant.publicKey };
  // The second argument supplies the prepay id; a fixed value here replaces the request for one,
  // so the signed order is predictable.
  const channel = wechatChannel(
    {
      appId: 'wx42',
      mchId: '1900000042',
      merchantSerial: 'MERCHANT1',
      merchantPrivateKey: merchant.privateKey,
      platformSerial: 'PLATFORM1',
      platformPublicKey: platform.publicKey,
      apiV3Key: 'k'.repeat(32),
      notifyUrl: 'https://api.example.cn/api/pay/notifyWx',
    },
    async () => 'wx_prepay_1',
  );
  const order = { out_trade_no: 'MV7', amount_fen: 2800, subject: '300想法' };

  it('signs the app order with the merchant key', async () => {
    const appOrder = await channel.appOrder(order);
    expect(appOrder).toMatchObject({ appid: 'wx42', partnerid: '1900000042', prepayid: 'wx_prepay_1', package: 'Sign=WXPay' });
    expect(appOrderSigned(provider, { ...appOrder })).toBe(true);
    // The signature covers prepayid, so swapping it afterwards must fail.
    expect(appOrderSigned(provider, { ...appOrder, prepayid: 'wx_prepay_2' })).toBe(false);
  });

  it('verifies and decrypts a notification, and refuses it for another merchant or once altered', () => {
    const { body, headers } = wechatNotification(provider, order, '4200000042');
    expect(channel.readNotification(headers, body, Date.now())).toEqual({ outTradeNo: 'MV7', transactionId: '4200000042', amountFen: 2800 });
    // The added space leaves the body valid JSON, so the refusal comes from the signature being
    // over the exact text; pass the raw body, never a re-serialised one.
    expect(channel.readNotification(headers, body.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCESS '), Date.now())).toBeNull();
    // Signed and encrypted with the same keys as the good one, so the differing merchant id is
    // what gets it refused.
    const other = wechatNotification({ ...provider, mchId: '1900000099' }, order);
    expect(channel.readNotification(other.headers, other.body, Date.now())).toBeNull();
  });
});
