import { MOBILE_PATTERN } from '@miravo/contract';

/** What is wrong with the number, or null when a code may be requested for it. */
export function phoneProblem(phone: string): string | null {
  if (!phone) return '手机号不能为空！';
  if (!MOBILE_PATTERN.test(phone)) return '手机号格式不正确！';
  return null;
}

/** The first failing check before logging in or registering, or null when the form may be sent. */
export function formProblem(form: { phone: string; code: string; agreementActive: boolean }): string | null {
  return (
    phoneProblem(form.phone) ??
    (!form.code ? '验证码不能为空！' : null) ??
    (!form.agreementActive ? '请点击同意《应用使用协议》和《隐私协议》！' : null)
  );
}
