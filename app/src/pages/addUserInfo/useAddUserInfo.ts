import { reactive, ref } from 'vue';
import { api } from '@/common/pagesApi';
import { uploadPictures } from '@/common/pictureUpload';
import type { DatePickerReport } from '@/components/date-picker/dateText';
import { globalData, STORE_KEYS } from '@/globalData';
import { usePageHelpers } from '@/mixin';
import { screenPaths } from '@/pages.config';
import { platform } from '@/platform';
import { init } from '@/session';
import { profileProblem } from './profileChecks';

const DONE_TOAST_MS = 2000;
const HOME = screenPaths.index;

export interface AddUserInfoDeps {
  uploadHeaderImg: typeof api.uploadHeaderImg;
  registerBindUserInfo: typeof api.registerBindUserInfo;
  /** Starts the signed-in session: the IM login and the device's registration. */
  startSession: () => void;
  goto: (url: string) => void;
}

export function createAddUserInfo(deps: AddUserInfoDeps) {
  const form = reactive({
    headerImg: '',
    nickName: '',
    date: '点击选择日期',
    weChartNum: '',
    /** The highlighted row: 1 nickname, 2 birthday, 3 WeChat ID. */
    active: 0,
  });
  const pickerShown = ref(false);
  /** From the tap that sends the form: a second send would start the session twice and toast over the success. */
  const locked = ref(false);

  async function uploadAvatar() {
    await uploadPictures({
      count: 1,
      send: (headImg) => deps.uploadHeaderImg({ headImg }),
      onUploaded: (answer) => {
        if (typeof answer.data === 'string' && answer.data) form.headerImg = globalData.baseUrl + answer.data;
      },
    });
  }

  /** The server keeps the picture; the box is only emptied for another choice. */
  function clearAvatar() {
    form.headerImg = '';
  }

  function openPicker() {
    form.active = 2;
    pickerShown.value = true;
  }

  function onDateReport(report: DatePickerReport) {
    pickerShown.value = false;
    if (report.state === 'save') form.date = report.dateString;
  }

  async function submit() {
    if (locked.value) return;
    const { feedback, store } = platform();
    const problem = profileProblem(form);
    if (problem) return feedback.toast(problem, { icon: 'none' });
    locked.value = true;
    let answer;
    try {
      answer = await deps.registerBindUserInfo({ userName: form.nickName, birthday: form.date, wechat: form.weChartNum });
    } catch {
      answer = null; // refused: the toast is up and the form keeps its values
    }
    // Only success keeps the form locked, until the home tab takes over.
    if (Number(answer?.code) !== 200) {
      locked.value = false;
      return;
    }
    feedback.toast('绑定成功', { icon: 'success', duration: DONE_TOAST_MS });
    deps.startSession();
    await store.set(STORE_KEYS.tokenInfo, '');
    setTimeout(() => deps.goto(HOME), DONE_TOAST_MS);
  }

  return { form, pickerShown, locked, uploadAvatar, clearAvatar, openPicker, onDateReport, submit };
}

export function useAddUserInfo() {
  const { goto } = usePageHelpers();
  return createAddUserInfo({ uploadHeaderImg: api.uploadHeaderImg, registerBindUserInfo: api.registerBindUserInfo, startSession: () => void init(), goto });
}
