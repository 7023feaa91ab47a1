import type { RequestOf } from '@miravo/contract/schemas';
import { NICKNAME_MAX_CHARS, isWechatId } from '@miravo/contract';
import type { Selectable } from 'kysely';
import type { Executor } from '../db/database';
import type { UsersTable } from '../db/schema';
import { ApiError } from '../http/envelope';
import { adultBirthday } from './profile-checks';
import { labelName } from './lists';
import { changeNickname } from './nickname';

type EditRequest = RequestOf<'editUserInfo'>;
type EditableField = keyof EditRequest;

/** Control and formatting characters would let a name look like something else, or break a line. */
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/** A chosen list entry: its display text goes on the user, so every card can show it without a join. */
const choices = {
  height: { column: 'height_name', find: labelName.height, refusal: '请选择有效的身高' },
  weight: { column: 'weight_name', find: labelName.weight, refusal: '请选择有效的体重' },
  occupationId: { column: 'occupation_name', find: labelName.occupation, refusal: '请选择有效的职业' },
  educationId: { column: 'education_name', find: labelName.education, refusal: '请选择有效的学历' },
  incomeId: { column: 'income_name', find: labelName.income, refusal: '请选择有效的年收入' },
} as const;

const EDITABLE_FIELDS: readonly EditableField[] = ['userName', 'wechat', 'birthday', 'signature', ...(Object.keys(choices) as (keyof typeof choices)[])];

function checkedNickname(text: string): string {
  const userName = text.trim();
  if (!userName) throw new ApiError(400, '昵称不能为空！');
  // Counted as the app counts it: UTF-16 code units.
  if (userName.length > NICKNAME_MAX_CHARS) throw new ApiError(400, '昵称最大长度为8位！');
  if (HIDDEN_CHARACTERS.test(userName)) throw new ApiError(400, '昵称包含不支持的字符');
  return userName;
}

/**
 * Applies the one field of an `editUserInfo` call to the caller's own row;
 * whatever else the request carries is never read. Answers the call's `data`:
 * for a nickname whether the weekly allowance refused it.
 */
export async function editOwnField(db: Executor, user: Selectable<UsersTable>, body: EditRequest, now = Date.now()) {
  const given = EDITABLE_FIELDS.filter((field) => body[field] !== undefined);
  if (given.length !== 1) throw new ApiError(400, '每次只能修改一项资料');
  const field = given[0]!;
  const set = (values: Partial<Record<'wechat' | 'birthday' | 'signature' | (typeof choices)[keyof typeof choices]['column'], string>>) =>
    db.updateTable('users').set(values).where('id', '=', user.id).execute();

  switch (field) {
    case 'userName':
      return changeNickname(db, user, checkedNickname(body.userName!), now);
    case 'wechat': {
      const wechat = body.wechat!.trim();
      if (!isWechatId(wechat)) throw new ApiError(400, '微信号格式不正确！');
      await set({ wechat });
      return null;
    }
    case 'birthday': {
      const checked = adultBirthday(body.birthday!.trim(), new Date(now));
      if ('refusal' in checked) throw new ApiError(400, checked.refusal);
      await set({ birthday: checked.birthday });
      return null;
    }
    case 'signature': {
      const signature = body.signature!.trim();
      if (!signature) throw new ApiError(400, '个性签名不能为空！');
      await set({ signature });
      return null;
    }
    default: {
      const choice = choices[field];
      const entry = await choice.find(db, body[field]!);
      if (!entry) throw new ApiError(400, choice.refusal);
      await set({ [choice.column]: entry.name });
      return null;
    }
  }
}
