/*
 * Pins down what each API operation sends, and checks the local conversions of coordinates and
 * pictures. The table of operations is the expected side, written out rather than derived from the
 * catalogue, so a path or body type that changes there fails here. Each row is called through
 * `api` against a stub server that captures the request, and the table is then compared with the
 * catalogue directly. The conversions send no request and are checked by their results.
 */
import gcoord from 'gcoord';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogue, type OperationName } from '@miravo/contract';
import { api, base64ToPath, pathToBase64, wgs84ToGcj02 } from '@/common/pagesApi';
import { globalData } from '@/globalData';
import { installFakePlatform } from './fakes';
import { envelope, stubServer, type WireCall } from './serverCalls';

/** The operations as the app and server agree on them: name, path under the API base address, body type. */
const OPERATIONS: [name: string, path: string, content: 'form' | 'JSON'][] = [
  ['sendPhoneCode', '/sms/smsSend', 'form'],
  ['register', '/register/register', 'form'],
  ['login', '/login/login', 'form'],
  ['addUserLoaction', '/user/location', 'form'],
  ['quit', '/login/out', 'form'],
  ['unsubscribe', '/user/write', 'form'],
  ['init', '/login/init', 'form'],
  ['userSig', '/im/userSig', 'form'],
  ['getAppVersion', '/login/appConfig', 'form'],
  ['getState', '/login/brandConfig', 'form'],
  ['token', '/token', 'form'],
  ['registerGender', '/register/registerSex', 'form'],
  ['uploadHeaderImg', '/register/uploadHeadImg', 'form'],
  ['registerBindUserInfo', '/register/registerPerfect', 'form'],
  ['getMineInfo', '/user/myUser', 'form'],
  ['getUserInfo', '/user/queryMy', 'form'],
  ['editUserInfo', '/user/updateMy', 'form'],
  ['editUserTag', '/user/updateMyLabel', 'JSON'],
  ['editLickGames', '/user/updateGame', 'JSON'],
  ['editUserCode', '/userMessage/updateUserChatById', 'form'],
  ['getUserInformState', '/userMessage/queryMessage', 'form'],
  ['editUserInformState', '/userMessage/updateMessage', 'form'],
  ['getMyPhoto', '/user/myPhoto', 'form'],
  ['getMineDynamic', '/user/myUserDynamic', 'form'],
  ['getMinePraiseDynamic', '/user/myPraiseDynamic', 'form'],
  ['getHeightData', '/label/queryHeight', 'form'],
  ['getWeightData', '/label/queryWeight', 'form'],
  ['getOccupationData', '/label/queryOccupation', 'form'],
  ['getEducationData', '/label/queryEducation', 'form'],
  ['getIncomeData', '/label/queryIncome', 'form'],
  ['getUserTag', '/label/queryLabel', 'form'],
  ['getGamesList', '/label/queryGame', 'form'],
  ['addPhotos', '/photo/uploadPhotoOne', 'form'],
  ['photoSettings', '/photo/uploadPhotoPrivacy', 'form'],
  ['oauth', '/photo/oauth', 'form'],
  ['oauthResult', '/photo/oauthResult', 'form'],
  ['getUserOauthImg', '/photo/oauthReturn', 'form'],
  ['getIndexGoddess', '/index/index', 'form'],
  ['getNearGoddes', '/index/indexUserGoddessVo', 'form'],
  ['getNearGoddess', '/index/indexGoddess', 'form'],
  ['userDetails', '/index/userDetails', 'form'],
  ['getUserPhotosForId', '/index/userPhoto', 'form'],
  ['getUserDunamicForId', '/index/toUserDynamic', 'form'],
  ['inquireOrUnlockAuthority', '/index/userDetailsUnlock', 'form'],
  ['paymentToUnlockAuthority', '/pay/payIdea', 'form'],
  ['getLookMe', '/haveSeen/HaveSeenMyList', 'form'],
  ['getILike', '/collect/collectList', 'form'],
  ['toLike', '/collect/addCollectList', 'JSON'],
  ['getLikeMeUserList', '/collect/collectMyList', 'form'],
  ['addILikeUser', '/collect/addCollect', 'form'],
  ['removeILikeUser', '/collect/deleteCollect', 'form'],
  ['addCollect', '/collect/addCollect', 'form'],
  ['deleteCollect', '/collect/deleteCollect', 'form'],
  ['getBlackUserList', '/black/blackList', 'form'],
  ['addBlackUserList', '/black/addBlack', 'form'],
  ['cancelBlackUser', '/black/deleteBlack', 'form'],
  ['getReportCauseList', '/report/reportContent', 'form'],
  ['reportUser', '/report/reportUser', 'JSON'],
  ['uploadReportImg', '/report/uploadReportOne', 'form'],
  ['community', '/dynamic/community', 'form'],
  ['communityTopic', '/dynamic/communityTopic', 'form'],
  ['topicList', '/dynamic/topicList', 'form'],
  ['topicDynamic', '/dynamic/TopicDynamic', 'form'],
  ['addDynamic', '/dynamic/addDynamic', 'JSON'],
  ['removeMyDynamic', '/dynamic/deleteDynamic', 'form'],
  ['addPraise', '/dynamic/addPraise', 'form'],
  ['deletePraise', '/dynamic/deletePraise', 'form'],
  ['getImUnreadMessage', '/im/readNum', 'form'],
  ['getSystemMsg', '/im/pushList', 'form'],
  ['sendArtificialMsg', '/im/sendArtificialMsg', 'form'],
  ['getUserWalletMsg', '/idea/queryMyIdea', 'form'],
  ['getUserWalletHistory', '/idea/queryMyIdeaLog', 'form'],
  ['getVipSetMeal', '/idea/queryMyVip', 'form'],
  ['iosAddOrder', '/pay/payApple', 'form'],
  ['upayfor', '/pay/notifyApple', 'form'],
  ['payAli', '/pay/payAli', 'form'],
  ['payWx', '/pay/payWx', 'form'],
  ['WithdrawDeposit', '/withdraw/queryWithdraw', 'form'],
  ['userWithdraw', '/withdraw/withdrawIdea', 'form'],
  ['getUserWithdrawHistory', '/withdraw/queryIdeaWithdraw', 'form'],
  ['queryBlind', '/blind/queryBlind', 'form'],
  ['openBlind', '/blind/openBlind', 'form'],
  ['queryBlindPage', '/blind/queryBlindPage', 'form'],
  ['getInviteFriendsPageMsg', '/inviteAward/queryInvite', 'form'],
  ['getGoodNightPlanMsg', '/night/queryNight', 'form'],
  ['editNoteState', '/night/updateNight', 'form'],
];
/**
 * Taken from the table above, so the expected JSON names follow its third column and need no
 * second list.
 */
const JSON_OPERATIONS = OPERATIONS.filter(([, , content]) => content === 'JSON').map(([name]) => name);

describe('every operation of the catalogue', () => {
  let wire: WireCall[];
  beforeEach(() => {
    installFakePlatform();
    wire = stubServer();
    // A short base address keeps the expected URL simple: `/token` becomes `/api/token`.
    globalData.baseUrl = '/api';
  });
  // Takes the stubbed globals away again, so the conversion tests below run without the stub
  // server.
  afterEach(() => vi.unstubAllGlobals());

  it.each(OPERATIONS)('%s sends POST to /api%s as %s', async (name, path, content) => {
    // Not awaited yet: the promise settles only after the answer given further down, so awaiting
    // it here would hang. The casts let one probe object stand in for each operation's own
    // argument type.
    const call = api[name as OperationName]({ probe: name } as never);
    // The request goes out some time after the call, and the length of 1 also shows that one call
    // sends one request.
    await vi.waitFor(() => expect(wire).toHaveLength(1));
    const type = content === 'JSON' ? 'application/json' : 'application/x-www-form-urlencoded';
    expect(wire[0]).toMatchObject({ url: `/api${path}`, method: 'POST', headers: { 'content-type': type } });
    // Form fields decode to strings, and since the probe is a string too, both body types can be
    // compared with the same expected object.
    const fields = type === 'application/json' ? JSON.parse(wire[0].body) : Object.fromEntries(new URLSearchParams(wire[0].body));
    // An exact match: the token joins the caller's fields whichever body type is used, and no
    // other field may be added.
    expect(fields).toEqual({ probe: name, token: '' });

    wire[0].respond(200, envelope(200, '', 'done'));
    // The caller gets the whole envelope, code and message included, not just its data.
    expect(await call).toEqual({ code: 200, message: '', data: 'done' });
  });

  it('holds each of them under its name, with that path', () => {
    // The row's name is the failure message, as the loop runs inside a single test. A name the
    // catalogue lacks gives undefined and fails the comparison instead of throwing.
    for (const [name, path] of OPERATIONS) expect(catalogue[name as OperationName]?.path, name).toBe(path);
  });

  it('marks exactly the five JSON operations', () => {
    // Guards the expected side itself: changing a body type in the table means changing this
    // number and the title as well.
    expect(JSON_OPERATIONS).toHaveLength(5);
    // Entries may lack the `json` property, so its presence is tested before its value is read.
    const marked = Object.entries(catalogue).filter(([, entry]) => 'json' in entry && entry.json).map(([name]) => name);
    // Both lists are sorted because table and catalogue may differ in order. Equality works both
    // ways: a missing mark fails, and so does a mark on an operation the table calls a form.
    expect(marked.sort()).toEqual([...JSON_OPERATIONS].sort());
  });
});

describe('wgs84ToGcj02', () => {
  it('moves a Beijing GPS point onto the GCJ-02 datum, which BD-09 then maps to the published result', async () => {
    // The input names its longitude `long` while the result names it `lon`; the key check that
    // follows holds callers to that difference.
    const gcj = await wgs84ToGcj02({ lat: 39.914266, long: 116.403988 });
    expect(Object.keys(gcj).sort()).toEqual(['lat', 'lon']);
    // gcoord's published WGS-84 → BD-09 result for this point; BD-09 is GCJ-02 shifted once more.
    const [bdLon, bdLat] = gcoord.transform([gcj.lon, gcj.lat], gcoord.GCJ02, gcoord.BD09);
    // Nine digits allow a difference below 0.0000000005 degrees, well under a millimetre on the
    // ground, so even a slightly different formula would show.
    expect(bdLon).toBeCloseTo(116.41661560068297, 9);
    expect(bdLat).toBeCloseTo(39.92196580126834, 9);
  });

  it('undoes the published GCJ-02 → WGS-84 example to within a metre', async () => {
    const gcj = await wgs84ToGcj02({ lat: 44.99804071, long: 122.99395597 });
    // Five digits allow 0.000005 degrees, roughly half a metre of latitude, which is where the
    // metre in the title comes from.
    expect(gcj.lon).toBeCloseTo(123, 5);
    expect(gcj.lat).toBeCloseTo(45, 5);
  });
});

describe('the local conversions', () => {
  it('pathToBase64 answers the picked file as an image data URL', async () => {
    installFakePlatform({ dataUrls: { 'blob:a': 'data:image/jpeg;base64,/9j/AAA=' } });
    // Text between `data:image` and `base64,` is left open, so the picture type may vary, but the
    // payload must come through unchanged.
    await expect(pathToBase64('blob:a')).resolves.toMatch(/^data:image[^,]*base64,\/9j\/AAA=$/);
  });

  it('base64ToPath gives a local address holding the decoded bytes', async () => {
    // The returned address says nothing about its content, so the spy also captures the blob for
    // the checks below.
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local-1');
    expect(base64ToPath(`data:image/png;base64,${btoa('PNGDATA')}`)).toBe('blob:local-1');
    const blob = made.mock.calls[0][0] as Blob;
    // The type has to be read from the head of the data URL, the part before the comma.
    expect(blob.type).toBe('image/png');
    // Reading back the text given to `btoa` shows that the bytes were decoded and not stored as
    // base64.
    expect(await blob.text()).toBe('PNGDATA');
  });
});
