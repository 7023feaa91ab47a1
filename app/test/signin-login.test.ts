/*
 * Tests signing in on two levels. The first three groups drive createLogin with mocked deps and a
 * fake platform, from the code request through the puzzle's proof to login or registration, the
 * stored values, the position and the start of the session. The last group mounts the login screen
 * and answers its API operations from a table that each test fills. The helper afterCode brings a
 * login to the point where submit can go through, so the later groups start from it.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { Envelope, OperationName } from '@miravo/contract';
import { STORE_KEYS } from '@/globalData';
import { layers } from '@/navigation/stack';
import { screenPaths } from '@/pages.config';
import Login from '@/pages/login/login.vue';
import { createLogin, type LoginDeps } from '@/pages/login/useLogin';
import { installFakePlatform, type FakePlatform } from './fakes';
import { ok } from './answers';
import { mountScreen, operationsOf, serveOperations, type ServedCall } from './screenHost';

/**
 * Rejects without an error object. The tests that use it await the flow and expect it to resolve,
 * so the flow has to absorb such a refusal itself.
 */
const refused = () => Promise.reject(undefined);
const toastTexts = (fake: FakePlatform) => fake.toasts.map((t) => t.message);
/** What the puzzle reports once the piece is let go. */
const PROOF = { puzzle: 'sealed-challenge', offset: 152 };

/** The fakes a login screen is made with; `goto` records where it sent the user. */
const loginDeps = () => ({
  sendPhoneCode: vi.fn<LoginDeps['sendPhoneCode']>(),
  login: vi.fn<LoginDeps['login']>(),
  register: vi.fn<LoginDeps['register']>(),
  addUserLoaction: vi.fn<LoginDeps['addUserLoaction']>(() => ok(null)),
  startSession: vi.fn<LoginDeps['startSession']>(),
  goto: vi.fn<LoginDeps['goto']>(),
});

let fake: FakePlatform;
let deps: { [K in keyof LoginDeps]: Mock<LoginDeps[K]> };
beforeEach(() => {
  fake = installFakePlatform();
  // New mocks for each test. sendPhoneCode, login and register return undefined until a test gives
  // them an implementation, while addUserLoaction already succeeds.
  deps = loginDeps();
});

/**
 * Makes a login from the current deps and puts a mocked puzzle widget into its slider ref. The
 * widget is also returned as sliderWidget, so a test can check its show and reset calls directly.
 */
function withSlider() {
  const login = createLogin(deps);
  const slider = { show: vi.fn(), reset: vi.fn() };
  login.slider.value = slider;
  return { ...login, sliderWidget: slider };
}

/** A login screen whose code was sent for a number of the given kind (1 registered, 2 new). */
async function afterCode(numberKind: 1 | 2) {
  const login = withSlider();
  login.state.phone = '13812345678';
  deps.sendPhoneCode.mockImplementation(() => ok({ userType: numberKind }));
  // Only opens the mocked puzzle, which never reports anything; the next line hands over the proof
  // in its place.
  login.requestCode();
  // Awaited, so that the answer's userType has been taken in before submit has to choose between
  // login and register. It also leaves the success message in fake.toasts.
  await login.onVerified(PROOF);
  login.state.code = '246810';
  login.state.agreementActive = true;
  return login;
}

describe('requesting a code', () => {
  // The second number has the right eleven digits, but starts with 12 where the accepted
  // 13812345678 starts with 13, so the length alone does not let a number pass.
  it.each([
    ['', '手机号不能为空！'],
    ['12812345678', '手机号格式不正确！'],
  ])('refuses the number %j with %s before any puzzle', (phone, message) => {
    const login = withSlider();
    login.state.phone = phone;
    login.requestCode();
    expect(fake.toasts).toEqual([{ message, options: { icon: 'none', duration: 3000 } }]);
    expect(login.sliderWidget.show).not.toHaveBeenCalled();
  });

  it('opens the puzzle and sends nothing when it is closed unsolved', async () => {
    const login = withSlider();
    login.state.phone = '13812345678';
    login.requestCode();
    expect(login.sliderWidget.show).toHaveBeenCalledOnce();
    // null is the report of a puzzle closed unsolved. It ends the request there: no code is sent,
    // and the widget is not reset either.
    await login.onVerified(null);
    expect(deps.sendPhoneCode).not.toHaveBeenCalled();
    expect(login.sliderWidget.reset).not.toHaveBeenCalled();
    expect(login.state.isHaveCode).toBe(false);
  });

  it('resets the puzzle, blocks the screen and sends the code with the puzzle’s proof', async () => {
    const login = withSlider();
    login.state.phone = '13812345678';
    let answer!: (value: Envelope<never>) => void;
    // Keeps the request open and hands its resolver to the test, so the state while sending can be
    // looked at before the answer arrives.
    deps.sendPhoneCode.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    // Not awaited yet. The checks that follow run before any answer, so the reset, the loading
    // indicator and the request all have to happen in the synchronous part of onVerified.
    const sending = login.onVerified(PROOF);
    expect(login.sliderWidget.reset).toHaveBeenCalledOnce();
    expect(fake.state.loading).toBe(true);
    expect(deps.sendPhoneCode).toHaveBeenCalledWith({ mobile: '13812345678', ...PROOF });
    answer({ code: 200, message: '', data: { userType: 2 } as never });
    await sending;
    expect(fake.state.loading).toBe(false);
    expect(fake.toasts).toEqual([{ message: '发送成功！', options: { icon: 'success', duration: 3000 } }]);
    expect(login.state).toMatchObject({ isHaveCode: true, isNewUser: true });
  });

  // Kind 1 means registered and turns isNewUser off, and kind 2 turns it on. Any other kind, such
  // as 7, leaves the flag as it was.
  it.each([
    [1, true, false],
    [2, false, true],
    [7, true, true],
  ])('a number of kind %i turns isNewUser from %s to %s', async (kind, before, after) => {
    const login = withSlider();
    login.state.phone = '13812345678';
    // Preset to the opposite of the expected value for kinds 1 and 2, so that a flag nobody
    // touched cannot pass.
    login.state.isNewUser = before;
    deps.sendPhoneCode.mockImplementation(() => ok({ userType: kind }));
    await login.onVerified(PROOF);
    expect(login.state.isNewUser).toBe(after);
  });

  it('stops counting the wait down once the screen closes', async () => {
    // Has to come before onVerified starts the countdown, since a timer started on the real clock
    // would not move with advanceTimersByTimeAsync.
    vi.useFakeTimers();
    try {
      const login = withSlider();
      login.state.phone = '13812345678';
      deps.sendPhoneCode.mockImplementation(() => ok({ userType: 1, resendAfter: 60 }));
      await login.onVerified(PROOF);
      await vi.advanceTimersByTimeAsync(1000);
      expect(login.resendIn.value).toBe(59);
      login.close();
      // With the countdown still running, five more seconds would bring it from 59 to 54.
      await vi.advanceTimersByTimeAsync(5000);
      expect(login.resendIn.value).toBe(59);
      // The unchanged number could also come from a tick that does nothing; a count of zero shows
      // that the timer itself is gone.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the first-request row when sending fails', async () => {
    const login = withSlider();
    login.state.phone = '13812345678';
    deps.sendPhoneCode.mockImplementation(refused);
    await login.onVerified(PROOF);
    expect(login.state.isHaveCode).toBe(false);
    // A refused request shows no message from this flow, neither the success text nor one of its
    // own.
    expect(fake.toasts).toEqual([]);
  });
});

describe('logging in and registering', () => {
  it('sends nothing without the tick', async () => {
    const login = await afterCode(1);
    // afterCode has left the message about the sent code here, which would otherwise stand first
    // in the list compared below.
    fake.toasts.length = 0;
    login.state.agreementActive = false;
    await login.submit();
    expect(toastTexts(fake)).toEqual(['请点击同意《应用使用协议》和《隐私协议》！']);
    expect(deps.login).not.toHaveBeenCalled();
    expect(deps.register).not.toHaveBeenCalled();
  });

  it('logs a registered number in with its code', async () => {
    const login = await afterCode(1);
    deps.login.mockImplementation(() => ok({ token: 't-1', userType: 3 }));
    await login.submit();
    expect(deps.login).toHaveBeenCalledWith({ mobile: '13812345678', smsCode: '246810' });
    expect(deps.register).not.toHaveBeenCalled();
  });

  // An invitation left blank is still sent, as an empty toCode, and not dropped from the request.
  it.each([
    ['', ''],
    ['AB12CD', 'AB12CD'],
  ])('registers a new number with the invitation %j as toCode %j', async (invite, toCode) => {
    const login = await afterCode(2);
    login.state.invite = invite;
    deps.register.mockImplementation(() => ok({ token: 't-2', userType: 1 }));
    await login.submit();
    expect(deps.register).toHaveBeenCalledWith({ smsCode: '246810', mobile: '13812345678', toCode });
    expect(deps.login).not.toHaveBeenCalled();
  });

  it('keeps the form and stores nothing when the server refuses the code', async () => {
    const login = await afterCode(1);
    deps.login.mockImplementation(refused);
    await login.submit();
    expect(login.state).toMatchObject({ phone: '13812345678', code: '246810', agreementActive: true, isHaveCode: true });
    // Not even the phone number is kept: the store is written only once the server has accepted
    // the code.
    expect(fake.values.size).toBe(0);
    expect(deps.goto).not.toHaveBeenCalled();
  });
});

describe('after the token has arrived', () => {
  it('stores number and token before the position is asked for, behind a blocking indicator', async () => {
    const login = await afterCode(1);
    deps.login.mockImplementation(() => ok({ token: 't-1', userType: 3 }));
    // Resolves the position request by hand, which holds submit at the point between storing the
    // token and starting the session.
    let fix!: (p: { latitude: number; longitude: number }) => void;
    vi.mocked(fake.platform.location.current).mockImplementation(() => new Promise((resolve) => (fix = resolve)));
    const done = login.submit();
    // submit reaches the position request only after several asynchronous steps. Once it has,
    // number and token must already be stored, so a user who leaves at the prompt keeps them.
    await vi.waitFor(() => expect(fake.platform.location.current).toHaveBeenCalled());
    expect(fake.values.get(STORE_KEYS.token)).toBe('t-1');
    expect(fake.values.get(STORE_KEYS.phone)).toBe('13812345678');
    expect(fake.state.loading).toBe(true);
    expect(deps.startSession).not.toHaveBeenCalled();
    fix({ latitude: 31.2304, longitude: 121.4737 });
    await done;
    expect(fake.state.loading).toBe(false);
  });

  it('stores and reports the position in GCJ-02 without waiting for the report, then starts the session', async () => {
    const login = await afterCode(1);
    deps.login.mockImplementation(() => ok({ token: 't-1', userType: 3 }));
    // A report that never settles. If submit waited for it, this test would run into its time
    // limit.
    deps.addUserLoaction.mockImplementation(() => new Promise(() => undefined));
    await login.submit();
    // The store holds text, while the report carries numbers. Converting here lets the exact same
    // pair be compared with the arguments of addUserLoaction.
    const lat = Number(fake.values.get(STORE_KEYS.userLat));
    const lng = Number(fake.values.get(STORE_KEYS.userLong));
    // Beijing's WGS-84 fix of the fake moves by a few hundred metres into GCJ-02.
    expect(lat).toBeCloseTo(39.915670, 3);
    // Three digits allow a difference of less than 0.0005 degrees, some 50 metres at most, which
    // is well below the shift between the two systems.
    expect(lng).toBeCloseTo(116.410231, 3);
    expect(deps.addUserLoaction).toHaveBeenCalledWith({ lat, lng });
    expect(deps.startSession).toHaveBeenCalledOnce();
    expect(deps.goto).toHaveBeenCalledWith('/pages/index/index');
  });

  // Types 1 and 2 are stored as the onboarding step and open the screen for that step. Type 3
  // stores no step and opens home, and it has to work as the text '3' as well as the number.
  it.each([
    [1, '1', '/pages/selectGender/selectGender'],
    [2, '2', '/pages/addUserInfo/addUserInfo'],
    [3, undefined, '/pages/index/index'],
    ['3', undefined, '/pages/index/index'],
  ])('userType %j leaves the onboarding step %j and opens %s', async (userType, step, path) => {
    const login = await afterCode(1);
    deps.login.mockImplementation(() => ok({ token: 't-1', userType }));
    await login.submit();
    expect(fake.values.get(STORE_KEYS.tokenInfo)).toBe(step);
    expect(deps.goto).toHaveBeenCalledExactlyOnceWith(path);
  });

  it('leaves an existing onboarding step alone for a finished user', async () => {
    // Type 3 neither writes nor removes the step, so a value that was there before the login is
    // still there after it.
    await fake.platform.store.set(STORE_KEYS.tokenInfo, '2');
    const login = await afterCode(1);
    deps.login.mockImplementation(() => ok({ token: 't-1', userType: 3 }));
    await login.submit();
    expect(fake.values.get(STORE_KEYS.tokenInfo)).toBe('2');
  });

  it('carries on without a position when none can be had', async () => {
    const login = await afterCode(2);
    deps.register.mockImplementation(() => ok({ token: 't-2', userType: 1 }));
    // A refused permission must not stop the login: the failure is shown, nothing is stored or
    // reported as a position, and the session starts as usual.
    vi.mocked(fake.platform.location.current).mockRejectedValue(new Error('User denied Geolocation'));
    fake.toasts.length = 0;
    await login.submit();
    expect(fake.state.loading).toBe(false);
    expect(toastTexts(fake)).toEqual(['定位失败']);
    expect(fake.values.has(STORE_KEYS.userLat)).toBe(false);
    expect(fake.values.has(STORE_KEYS.userLong)).toBe(false);
    expect(deps.addUserLoaction).not.toHaveBeenCalled();
    expect(deps.startSession).toHaveBeenCalledOnce();
    expect(deps.goto).toHaveBeenCalledWith('/pages/selectGender/selectGender');
  });

  it('gives up on a position prompt nobody answers after 15000 ms and carries on', async () => {
    const login = await afterCode(1);
    deps.login.mockImplementation(() => ok({ token: 't-1', userType: 3 }));
    // Neither resolves nor rejects, like a prompt left open, so only a time limit of the flow's
    // own can end the wait.
    vi.mocked(fake.platform.location.current).mockImplementation(() => new Promise(() => undefined));
    fake.toasts.length = 0;
    // Switched on after afterCode has finished and before submit, so the limit for the position
    // starts on the fake clock.
    vi.useFakeTimers();
    try {
      const done = login.submit();
      // Tests both sides of the limit: after 14999 ms the screen is still blocked, and one more
      // millisecond ends the wait.
      await vi.advanceTimersByTimeAsync(14999);
      expect(fake.state.loading).toBe(true);
      expect(deps.goto).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await done;
    } finally {
      vi.useRealTimers();
    }
    expect(fake.state.loading).toBe(false);
    expect(toastTexts(fake)).toEqual(['定位失败']);
    expect(deps.startSession).toHaveBeenCalledOnce();
    expect(deps.goto).toHaveBeenCalledWith('/pages/index/index');
  });
});

describe('the login screen', () => {
  // The puzzle's challenge never comes: the tests let the puzzle report as its widget would.
  let answers: Partial<Record<OperationName, unknown>>;
  let calls: ServedCall[];
  beforeEach(() => {
    answers = { getSmsPuzzle: () => new Promise(() => undefined) };
    // The table is passed once and filled later: tests add sendPhoneCode to this same object after
    // mounting, so it must be changed and not replaced.
    calls = serveOperations(answers);
  });
  afterEach(() => vi.unstubAllGlobals());
  const mounted = async () => mountScreen(screenPaths.login, Login).wrapper;
  // Opening the puzzle asks the server for a challenge, so this count tells whether a tap opened
  // one.
  const puzzlesAsked = () => operationsOf(calls).filter((name) => name === 'getSmsPuzzle').length;
  const openScreens = () => layers.value.map((layer) => layer.url);
  // Compares the whole text, so '重新获取' does not find a button that reads '重新获取(60s)'. Gives
  // undefined when nothing matches, which the tests use to check for absence.
  const byText = (wrapper: VueWrapper, text: string) => wrapper.findAll('button, a, span').find((e) => e.text() === text);

  it('offers one tap target for a code, then the code input with "重新获取"', async () => {
    const wrapper = await mounted();
    expect(wrapper.find('input[placeholder="请输入验证码"]').exists()).toBe(false);
    expect(byText(wrapper, '点击获取验证码')).toBeDefined();
    await wrapper.get('input[placeholder="请输入手机号"]').setValue('13812345678');
    // A wait of 0 keeps the countdown off the button, so that it carries the bare words looked for
    // below.
    answers.sendPhoneCode = { userType: 1, resendAfter: 0 };
    await byText(wrapper, '点击获取验证码')!.trigger('click');
    wrapper.findComponent({ name: 'slider-puzzle' }).vm.$emit('result', PROOF);
    await vi.waitFor(() => expect(wrapper.find('input[placeholder="请输入验证码"]').exists()).toBe(true));
    expect(byText(wrapper, '重新获取')).toBeDefined();
    expect(byText(wrapper, '点击获取验证码')).toBeUndefined();
  });

  describe('after a code was sent', () => {
    // Installed before the screen is mounted, so the countdown it starts later runs on the fake
    // clock.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    async function sent(answer: Record<string, unknown>) {
      const wrapper = await mounted();
      await wrapper.get('input[placeholder="请输入手机号"]').setValue('13812345678');
      answers.sendPhoneCode = answer;
      await byText(wrapper, '点击获取验证码')!.trigger('click');
      wrapper.findComponent({ name: 'slider-puzzle' }).vm.$emit('result', PROOF);
      // Moves no time forward but lets pending promises and due timers finish, so the answer is on
      // the screen and the countdown still stands at its first value.
      await vi.advanceTimersByTimeAsync(0);
      return wrapper;
    }
    const resendButton = (wrapper: VueWrapper) => wrapper.get('.login__get-code');

    it('counts the server’s seconds down on "重新获取" and opens no puzzle until they are over', async () => {
      const wrapper = await sent({ userType: 1, resendAfter: 60 });
      expect(resendButton(wrapper).text()).toBe('重新获取(60s)');
      await vi.advanceTimersByTimeAsync(1000);
      expect(resendButton(wrapper).text()).toBe('重新获取(59s)');
      expect(resendButton(wrapper).attributes('disabled')).toBeDefined();
      // Sending the first code has already asked for a puzzle, so the later checks compare with
      // this count and not with zero.
      const asked = puzzlesAsked();
      // Vue Test Utils sends no event to a disabled element, so this tap is stopped by the
      // attribute checked above.
      await resendButton(wrapper).trigger('click');
      await vi.advanceTimersByTimeAsync(0);
      expect(puzzlesAsked()).toBe(asked);
      // Together with the first second this makes 60000 ms, the full wait the server asked for.
      await vi.advanceTimersByTimeAsync(59000);
      expect(resendButton(wrapper).text()).toBe('重新获取');
      expect(resendButton(wrapper).attributes('disabled')).toBeUndefined();
      await resendButton(wrapper).trigger('click');
      await vi.advanceTimersByTimeAsync(0);
      expect(puzzlesAsked()).toBe(asked + 1);
    });

    // A missing or non-numeric wait falls back to 60 seconds. A wait of 0 is a valid answer and
    // leaves the button free at once.
    it.each([
      [{ userType: 1 }, '重新获取(60s)'],
      [{ userType: 1, resendAfter: 0 }, '重新获取'],
      [{ userType: 1, resendAfter: 'soon' }, '重新获取(60s)'],
    ])('after the answer %j shows %s', async (answer, text) => {
      expect(resendButton(await sent(answer)).text()).toBe(text);
    });
  });

  it.each([
    [1, '登录', false],
    [2, '注册', true],
  ])('after a code for a number of kind %i shows "%s", the invitation field: %s', async (kind, button, invitation) => {
    const wrapper = await mounted();
    // Before any code is sent the button already offers login, so only kind 2 changes its words.
    expect(wrapper.get('.login__submit').text()).toBe('登录');
    await wrapper.get('input[placeholder="请输入手机号"]').setValue('13812345678');
    answers.sendPhoneCode = { userType: kind };
    await byText(wrapper, '点击获取验证码')!.trigger('click');
    wrapper.findComponent({ name: 'slider-puzzle' }).vm.$emit('result', PROOF);
    await vi.waitFor(() => expect(wrapper.get('.login__submit').text()).toBe(button));
    expect(wrapper.find('input[placeholder="请输入邀请码(选填)"]').exists()).toBe(invitation);
  });

  it('flips the tick on the tick and its words only', async () => {
    const wrapper = await mounted();
    const consent = wrapper.get('[role="checkbox"]');
    await byText(wrapper, '阅读并同意')!.trigger('click');
    expect(consent.attributes('aria-checked')).toBe('true');
    expect(consent.get('img').attributes('src')).toBe('/static/select.png');
    // The second tap goes to the picture instead of the words and takes the tick away again, so
    // both parts act on the same state.
    await consent.get('img').trigger('click');
    expect(consent.get('img').attributes('src')).toBe('/static/cantSelect.png');
    expect(openScreens()).toEqual([screenPaths.login]);
  });

  it.each([
    ['《Miravo使用协议》', '/pages/userAgreement/userAgreement'],
    ['《隐私协议》', '/pages/privacyAgreement/privacyAgreement'],
  ])('a tap on %s opens %s and leaves the tick as it was', async (text, agreement) => {
    const wrapper = await mounted();
    const consent = wrapper.get('[role="checkbox"]');
    // Ticked first, so that a tap on the link that also reached the checkbox would show up as an
    // unticked box.
    await byText(wrapper, '阅读并同意')!.trigger('click');
    await byText(wrapper, text)!.trigger('click');
    expect(openScreens()).toEqual([screenPaths.login, agreement]);
    expect(consent.attributes('aria-checked')).toBe('true');
  });
});
