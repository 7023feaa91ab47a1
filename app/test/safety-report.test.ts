/*
 * Follows a report from the list of reasons to the sent form, with server calls and navigation
 * handed in as mocks. Most tests build the composable directly on those mocks; two mount it
 * through `openScreen`, to see which page events it registers. Each test starts on a fresh fake
 * platform, which supplies the image picker and records the toasts, and on a fake clock, which
 * holds back the delayed return. The form tests share `deps`, rebuilt before each one, so neither
 * calls nor upload numbers carry over.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createReportCause, useReportCause, type ReportCauseDeps } from '@/pages/reportCause/useReportCause';
import { charCount, createReport, userLine, useReport, type ReportDeps } from '@/pages/report/useReport';
import { screenUrl } from '@/pages.config';
import { installFakePlatform, pickedFile, type FakePlatform } from './fakes';
import { ok, refused } from './answers';
import { openScreen } from './screenHost';

let fake: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
});
afterEach(() => vi.useRealTimers());

describe('the reason list', () => {
  const causeDeps = () => ({ getReportCauseList: vi.fn<ReportCauseDeps['getReportCauseList']>(), goto: vi.fn<(url: string) => void>() });

  it('lists the server\'s reasons and pushes the form for the user and reason', async () => {
    const deps = causeDeps();
    deps.getReportCauseList.mockImplementation(() => ok([{ id: 3, content: '诈骗、托儿' }]));
    const { state, status, open, choose } = createReportCause(deps);
    expect(status.value).toBe('loading');
    await open({ userId: 'tx9' });
    choose(state.causes[0]!);
    // The user id comes from the query given to `open` and the reason's `id` 3 becomes `reportId`,
    // so choosing before opening would have no user to pass on.
    expect(deps.goto).toHaveBeenCalledWith('/pages/report/report?userId=tx9&reportId=3');
  });

  it('leaves the list empty after a failure, with a retry', async () => {
    const deps = causeDeps();
    deps.getReportCauseList.mockImplementation(refused);
    const { state, status, open } = createReportCause(deps);
    await open({ userId: 'tx9' });
    expect(status.value).toBe('failed');
    expect(state.causes).toEqual([]);
  });

  it('loads the reasons when the screen opens', () => {
    const { registered } = openScreen(screenUrl('reportCause', { userId: 'tx9' }), useReportCause);
    expect(registered('load')).toEqual([1]);
  });
});

describe('the report form', () => {
  // Kilometres start strictly above 1000: 1001 gives 1.00km, while 1000 stays 1000m. The fallback
  // for a missing city depends on the distance too, 未设定 at 1001 but 未定位 at 1000. Without a
  // distance the middle part drops out together with its dot, and an empty occupation reads like a
  // missing one.
  it.each([
    [{ cityName: '上海', distance: 1234.5, occupationName: '设计师' }, '上海·1.23km·设计师'],
    [{ distance: 1001 }, '未设定·1.00km·未设定'],
    [{ distance: 1000 }, '未定位·1000m·未设定'],
    [{ cityName: '杭州', distance: 80, occupationName: '' }, '杭州·80m·未设定'],
    [{ cityName: '北京' }, '北京·未设定'],
  ])('shows the user line for %o as %s', (details, line) => expect(userLine(details)).toBe(line));

  let deps: { [K in keyof ReportDeps]: Mock<ReportDeps[K]> };
  beforeEach(() => {
    // Raised by each upload before its path is built, so the number in a path tells which upload
    // made it: the first is 1.jpg.
    let uploaded = 0;
    deps = {
      userDetails: vi.fn<ReportDeps['userDetails']>(() => ok({ detailsVo: { id: 'tx9', userName: '小林', distance: 1234 } })),
      reportUser: vi.fn<ReportDeps['reportUser']>(),
      uploadReportImg: vi.fn<ReportDeps['uploadReportImg']>(() => ok(`/private/files/evidence/${++uploaded}.jpg`)),
      navigateBack: vi.fn<ReportDeps['navigateBack']>(),
    };
  });

  async function openForm() {
    const form = createReport(deps);
    await form.open({ userId: 'tx9', reportId: '2' });
    return form;
  }

  it('loads the user when the screen opens and lets its timer go when it closes', () => {
    const { registered } = openScreen(screenUrl('report', { userId: 'tx9', reportId: 2 }), useReport);
    expect(registered('load', 'unload')).toEqual([1, 1]);
  });

  async function attach(form: ReturnType<typeof createReport>, count: number) {
    // The fake picker hands over `count` files whatever limit it was asked for, so the limit is
    // checked on the call's arguments. `addEvidence` is not awaited here; the flush lets picking
    // and uploading finish.
    vi.mocked(fake.platform.images.pick).mockResolvedValue(Array.from({ length: count }, (_, i) => pickedFile(`blob:${i}`, 10)));
    form.addEvidence();
    await flushPromises();
  }

  it('lets the picker take only what is left of four; at four the add tile goes, a removal brings it back', async () => {
    const form = await openForm();
    await attach(form, 3);
    expect(form.state.evidence).toEqual(['/private/files/evidence/1.jpg', '/private/files/evidence/2.jpg', '/private/files/evidence/3.jpg']);
    // The limit is four less the pictures already held: 4 - 0 = 4 on the first pick, 4 - 3 = 1 on
    // the second.
    expect(fake.platform.images.pick).toHaveBeenLastCalledWith({ count: 4, source: 'both' });
    await attach(form, 1);
    expect(fake.platform.images.pick).toHaveBeenLastCalledWith({ count: 1, source: 'both' });
    expect(form.canAdd.value).toBe(false);

    // Removal goes by position: index 1 takes out 2.jpg, and the others close up in their order.
    form.removeEvidence(1);
    expect(form.state.evidence).toEqual(['/private/files/evidence/1.jpg', '/private/files/evidence/3.jpg', '/private/files/evidence/4.jpg']);
    expect(form.canAdd.value).toBe(true);
  });

  it('counts characters to 500 and cuts the text there', async () => {
    const form = await openForm();
    // The emoji takes two UTF-16 units, so `length` would give 4; a count of 3 shows that whole
    // characters are counted.
    form.setCause('举报😀');
    expect(charCount(form.state.cause)).toBe(3);
    form.setCause('字'.repeat(520));
    expect(charCount(form.state.cause)).toBe(500);
  });

  it('refuses only the empty text, sending spaces as they are', async () => {
    deps.reportUser.mockImplementation(() => ok());
    const form = await openForm();
    await form.submit();
    expect(fake.toasts).toEqual([{ message: '举报原因不能为空！', options: { icon: 'none', duration: 2000 } }]);
    expect(deps.reportUser).not.toHaveBeenCalled();
    form.setCause('   ');
    await form.submit();
    expect(deps.reportUser).toHaveBeenCalledWith({ cause: '   ', toUserId: 'tx9', reportUserImgFormList: [] });
  });

  it('after "举报成功！" goes back two screens 2000 ms later, sending once however often it is tapped', async () => {
    deps.reportUser.mockImplementation(() => ok());
    const form = await openForm();
    await attach(form, 2);
    form.setCause('骚扰');
    // The second call arrives while the first is still pending, and the third further down after
    // it has succeeded. Both moments must be blocked for a single request to go out.
    void form.submit();
    void form.submit();
    await flushPromises();
    await form.submit();
    expect(deps.reportUser).toHaveBeenCalledOnce();
    expect(deps.reportUser).toHaveBeenCalledWith({
      cause: '骚扰',
      toUserId: 'tx9',
      reportUserImgFormList: ['/private/files/evidence/1.jpg', '/private/files/evidence/2.jpg'],
    });
    expect(fake.toasts.at(-1)).toEqual({ message: '举报成功！', options: { icon: 'success', duration: 2000 } });
    // Stops one millisecond short of the 2000, so that the next step of 1 ms proves the exact
    // delay.
    await vi.advanceTimersByTimeAsync(1999);
    expect(deps.navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.navigateBack).toHaveBeenCalledWith(2);
  });

  it('keeps text and pictures after a failed send, for another try', async () => {
    deps.reportUser.mockImplementationOnce(refused).mockImplementationOnce(() => ok());
    const form = await openForm();
    await attach(form, 1);
    form.setCause('诈骗');
    await form.submit();
    // `sent` has to stay false after a refusal, since a form marked as sent would not let the
    // second `submit` through.
    expect(form.state).toMatchObject({ cause: '诈骗', evidence: ['/private/files/evidence/1.jpg'], sent: false });
    await form.submit();
    expect(deps.reportUser).toHaveBeenCalledTimes(2);
  });
});
