/** The whole text must be an 11-digit mainland mobile number of one of the allotted prefixes. */
export const MOBILE_PATTERN = /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/;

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
