import { DIGITS_PATTERN, isWechatId, NICKNAME_MAX_CHARS } from '@miravo/contract';

export type EditMsgMode = 'nickName' | 'weChartCode' | 'qq' | 'signature';

/** The four input texts, as the editor reports them. */
export interface EditMsgInputs {
  weChartCode: string;
  nickName: string;
  qqCode: string;
  signature: string;
}

export interface CloseEditMsg extends EditMsgInputs {
  type: 'close' | 'save';
  state: EditMsgMode;
}

/**
 * The editor's checks in their order: the toast of the first that fails, or
 * null when the mode's input may be reported. They run on the back arrow too.
 */
export function editMsgRefusal(mode: EditMsgMode, inputs: EditMsgInputs): string | null {
  if (mode === 'weChartCode' && !isWechatId(inputs.weChartCode)) return '微信号格式不正确！';
  if (mode === 'qq' && !DIGITS_PATTERN.test(inputs.qqCode)) return 'qq号格式不正确！';
  if (mode === 'nickName') {
    if (!inputs.nickName) return '昵称不能为空！';
    // UTF-16 code units, as the server counts: eight pass although the placeholder speaks of seven.
    if (inputs.nickName.length > NICKNAME_MAX_CHARS) return '昵称最大长度为8位！';
  }
  if (mode === 'signature' && !inputs.signature) return '个性签名不能为空！';
  return null;
}

interface ModeLayout {
  title: string;
  placeholder: string;
  multiline?: true;
  field: keyof EditMsgInputs;
}

export const EDIT_MSG_MODES: Record<EditMsgMode, ModeLayout> = {
  weChartCode: { title: '我的微信', placeholder: '请输入你的微信号', field: 'weChartCode' },
  qq: { title: 'QQ', placeholder: '请输入你的qq号', field: 'qqCode' },
  nickName: { title: '昵称', placeholder: '最多7个字(禁止填写违法内容)', field: 'nickName' },
  signature: { title: '个性签名', placeholder: '请输入你的个性签名', multiline: true, field: 'signature' },
};
