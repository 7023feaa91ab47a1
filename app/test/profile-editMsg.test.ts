/*
 * Checks the one-field profile text editor, first its validation function alone and then the
 * mounted component. editMsgRefusal returns the refusal text for the current mode, or null when
 * the input may leave the editor. The component shows that text as a toast and stays open, or else
 * emits closeEditMsg with its inputs. Host values come in through props, and the nickname mode
 * also links to another page.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import editMsg from '@/components/editMsg/editMsg.vue';
import { editMsgRefusal, type EditMsgInputs, type EditMsgMode } from '@/components/editMsg/editMsgChecks';
import { reLaunch, topEntry } from '@/navigation';
import { installFakePlatform, type FakePlatform } from './fakes';


/**
 * A full set of empty inputs, so a table row names only the fields it is about.
 */
const EMPTY: EditMsgInputs = { weChartCode: '', nickName: '', qqCode: '', signature: '' };

describe('the text editor checks, in their order', () => {
  // The rows sit on the limits. A WeChat id that starts with a letter passes with six characters
  // ('a12345') and fails with five, while '1abcdef' fails for its leading digit. All-digit values
  // of 7 and 11 digits pass as well. A QQ number passes with 7 and 11 digits and fails with 6 and
  // 12. A nickname may have eight units, not nine.
  it.each<[EditMsgMode, Partial<EditMsgInputs>, string | null]>([
    ['weChartCode', { weChartCode: 'a12345' }, null],
    ['weChartCode', { weChartCode: 'a1234' }, '微信号格式不正确！'],
    ['weChartCode', { weChartCode: '1abcdef' }, '微信号格式不正确！'],
    ['weChartCode', { weChartCode: '13912345678' }, null],
    ['weChartCode', { weChartCode: '1234567' }, null],
    ['weChartCode', {}, '微信号格式不正确！'],
    ['qq', { qqCode: '123456' }, 'qq号格式不正确！'],
    ['qq', { qqCode: '1234567' }, null],
    ['qq', { qqCode: '12345678901' }, null],
    ['qq', { qqCode: '123456789012' }, 'qq号格式不正确！'],
    ['nickName', {}, '昵称不能为空！'],
    ['nickName', { nickName: '一二三四五六七八' }, null],
    ['nickName', { nickName: '一二三四五六七八九' }, '昵称最大长度为8位！'],
    // Counted in UTF-16 units: four emoji are eight.
    ['nickName', { nickName: '😀😀😀😀' }, null],
    ['nickName', { nickName: '😀😀😀😀a' }, '昵称最大长度为8位！'],
    ['signature', {}, '个性签名不能为空！'],
    ['signature', { signature: '你好' }, null],
    // Only the mode's own input is checked.
    ['signature', { signature: '你好', weChartCode: 'x', qqCode: '1' }, null],
  ])('mode %s with %o: %s', (mode, inputs, refusal) => {
    expect(editMsgRefusal(mode, { ...EMPTY, ...inputs })).toBe(refusal);
  });
});

describe('the text editor', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });

  // The arrow and the save button go through the same checks; they differ in the type they report,
  // 'close' or 'save'.
  const back = (wrapper: ReturnType<typeof mount>) => wrapper.find('[aria-label="返回"]').trigger('click');
  const save = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('button').find((b) => b.text() === '保存')!.trigger('click');

  it('runs the checks on the back arrow too and reports nothing on a refusal', async () => {
    const wrapper = mount(editMsg, { props: { pageType: 'signature' } });
    await back(wrapper);
    expect(fake.toasts.map((t) => t.message)).toEqual(['个性签名不能为空！']);
    // No event on a refusal means the host does not learn of the attempt and has no cue to hide
    // the editor.
    expect(wrapper.emitted('closeEditMsg')).toBeUndefined();
    await wrapper.find('textarea').setValue('慢慢来');
    await back(wrapper);
    // The event carries the text even for 'close', and all four inputs whatever the mode.
    expect(wrapper.emitted('closeEditMsg')).toEqual([
      [{ type: 'close', state: 'signature', weChartCode: '', nickName: '', qqCode: '', signature: '慢慢来' }],
    ]);
  });

  it('takes the host value, reports "save" with all four inputs, then starts empty', async () => {
    // The prop is called wechart but is reported as weChartCode, and it is passed on although this
    // mode edits the nickname.
    const wrapper = mount(editMsg, { props: { pageType: 'nickName', nickName: '小明', wechart: 'wx_abcdef' } });
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('小明');
    await wrapper.find('input').setValue('小明同学');
    await save(wrapper);
    expect(wrapper.emitted('closeEditMsg')?.[0]?.[0]).toMatchObject({ type: 'save', state: 'nickName', nickName: '小明同学', weChartCode: 'wx_abcdef' });
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('');
    // The emptied input is filled again once the host hands down a changed value, here from '小明'
    // to '小明同学'.
    await wrapper.setProps({ nickName: '小明同学' });
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('小明同学');
  });

  it('clears its input with "x", and checks the QQ number in mode qq', async () => {
    // '12345' has five digits, so the save is refused and the text stays, which leaves something
    // for the clear button to remove.
    const wrapper = mount(editMsg, { props: { pageType: 'qq', myQq: '12345' } });
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入你的qq号');
    await save(wrapper);
    expect(fake.toasts.at(-1)?.message).toBe('qq号格式不正确！');
    await wrapper.find('[aria-label="清空"]').trigger('click');
    // The clear button exists only while there is text, so its absence shows that the input is
    // empty.
    expect(wrapper.find('[aria-label="清空"]').exists()).toBe(false);
  });

  it.each([
    [1, '每周只能修改一次，会员无限制修改', '了解会员', '/pages/vipPage/vipPage'],
    [2, '每周只能修改一次，真人认证后无限制修改', '去认证', '/pages/authentication/authentication'],
  ])('for sex %s the nickname remark reads "%s" and its link "%s" opens %s', async (sex, remark, link, path) => {
    // Starts from a known page, so the top entry after the click can only come from the link.
    reLaunch('/pages/userInfoEdit/userInfoEdit');
    const wrapper = mount(editMsg, { props: { pageType: 'nickName', sex } });
    // The link sits inside the remark element, so the element's text is both strings joined.
    expect(wrapper.find('.edit-msg__remark').text()).toBe(remark + link);
    await wrapper.find('.edit-msg__link').trigger('click');
    expect(topEntry.value?.url).toBe(path);
  });
});
