import { OnboardingStep } from '@miravo/contract';
import { MOBILE_PATTERN } from '@miravo/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { createUser, inviterWithCode, releasePhoneOfDeleted, userWithPhone } from '../db/users';
import { recordClient, recordInvitation } from '../engagement/invitations';
import { ApiError } from '../http/envelope';
import { welcomeNewUser } from '../messaging/welcome';
import { operation } from '../http/operations';
import { createSession } from '../http/sessions';
import { codeMatches, consumeCode, issueCode } from '../sms/codes';
import { issuePuzzle, spendPuzzle } from '../sms/puzzle';
import { smsProviderFor } from '../sms/provider';
import { onboardingStep } from '../profile/onboarding-step';

const WRONG_CODE = '验证码错误或已过期';
/** sendPhoneCode's answer: whether the number belongs to a user. */
const NumberKind = { registered: 1, new: 2 } as const;

function mobileOf(text: string): string {
  const mobile = text.trim();
  if (!MOBILE_PATTERN.test(mobile)) throw new ApiError(400, '手机号格式不正确！');
  return mobile;
}

/** SMS codes, login and registration: the open way into a session. */
export async function signInRoutes(api: FastifyInstance): Promise<void> {
  const { db, config } = api;
  const sms = smsProviderFor(config, api.log);

  operation(api, 'getSmsPuzzle', () => issuePuzzle(config.puzzleSecret, { sandbox: config.sandbox }));

  operation(api, 'sendPhoneCode', async ({ body, request }) => {
    const phone = mobileOf(body.mobile);
    // Solved on the phone, checked here: a script that skips the puzzle sends nothing.
    await spendPuzzle(db, config.puzzleSecret, { challenge: body.puzzle, offset: body.offset });
    if (!sms) throw new ApiError(503, '短信服务暂未开通，暂时无法发送验证码');
    const code = await issueCode(db, config, phone, request.ip);
    try {
      await sms.sendCode(phone, code);
    } catch (error) {
      request.log.error({ err: error }, 'SMS provider refused a sign-in code');
      throw new ApiError(502, '验证码发送失败，请稍后再试');
    }
    return {
      userType: (await userWithPhone(db, phone)) ? NumberKind.registered : NumberKind.new,
      // The app counts these down on its resend button, so nobody solves a puzzle only to be refused.
      resendAfter: config.smsLimits.perNumberIntervalSeconds,
    };
  });

  operation(api, 'login', async ({ body, request }) => {
    const phone = mobileOf(body.mobile);
    const user = await userWithPhone(db, phone);
    // The code first, so a wrong one tells nobody whether the number is registered;
    // a right one for an unknown number is not spent, and stays good for registering.
    if (!(await (user ? consumeCode : codeMatches)(db, phone, body.smsCode.trim()))) throw new ApiError(400, WRONG_CODE);
    if (!user) throw new ApiError(404, '该手机号尚未注册，请先注册');
    await recordClient(db, user.id, 'address', request.ip);
    return { token: await createSession(db, user.id), userType: onboardingStep(user) };
  });

  operation(api, 'register', async ({ body, request }) => {
    const phone = mobileOf(body.mobile);
    if (await userWithPhone(db, phone)) throw new ApiError(409, '该手机号已注册，请直接登录');
    const created = await db.transaction().execute(async (tx) => {
      // A refused code answers null rather than throwing, so its counted try is kept.
      if (!(await consumeCode(tx, phone, body.smsCode.trim()))) return null;
      await releasePhoneOfDeleted(tx, phone);
      const inviterId = await inviterWithCode(tx, body.toCode);
      const userId = await createUser(tx, { phone, invited_by: inviterId });
      if (inviterId) await recordInvitation(tx, userId, inviterId, phone);
      await recordClient(tx, userId, 'address', request.ip);
      return { userId, token: await createSession(tx, userId) };
    });
    if (created === null) throw new ApiError(400, WRONG_CODE);
    await welcomeNewUser(db, created.userId);
    return { token: created.token, userType: OnboardingStep.chooseGender };
  });
}
