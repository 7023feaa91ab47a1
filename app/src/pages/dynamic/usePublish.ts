import { computed, reactive } from 'vue';
import { POST_MAX_CHARS, POST_MAX_PICTURES } from '@miravo/contract';
import { api } from '@/common/pagesApi';
import type { Topic } from '@/pages/community/useCommunity';
import { $alert, goBack } from '@/mixin';
import { onBackPress, onLoad, onUnload } from '@/navigation';
import { platform } from '@/platform';
import { TEXT_COLOUR } from '@/styles/theme';
import { withTopic, withoutTopic } from './topicPicker';

export const PUBLISHED_BACK_MS = 2000;
const DATA_URL_PREFIX = /^data:image.*base64,/;

interface ChosenPicture {
  /** The local path the strip shows. */
  path: string;
  /** Base64 text without its data-URL prefix, once read. */
  data: string | null;
}

export interface PublishDeps {
  topicList: typeof api.topicList;
  addDynamic: typeof api.addDynamic;
  alert: typeof $alert;
  goBack: () => void;
}

/** The publishing screen: text, up to nine pictures read as they are chosen, a place and up to three topics. */
export function createPublish(deps: PublishDeps) {
  const { goBack } = deps;
  const state = reactive({
    text: '',
    pictures: [] as ChosenPicture[],
    latitude: '' as number | '',
    longitude: '' as number | '',
    placeName: '',
    allTopics: [] as Topic[],
    chosenTopics: [] as Topic[],
    workingTopics: [] as Topic[],
    pickerOpen: false,
    mayLeave: false,
    publishing: false,
  });
  /** The pictures still being read, one after another in the order chosen. */
  let encoding: Promise<void> = Promise.resolve();
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  const shownPictures = computed(() => state.pictures.map((p) => p.path));
  /** Always in step with the shown pictures: both come from the one list. */
  const encodedPictures = computed(() => state.pictures.filter((p) => p.data !== null).map((p) => ({ imgUrl: p.data! })));
  const canAddPicture = computed(() => state.pictures.length < POST_MAX_PICTURES);

  async function readPicture(picture: ChosenPicture) {
    try {
      const dataUrl = await platform().images.readAsDataUrl(picture.path);
      picture.data = dataUrl.replace(DATA_URL_PREFIX, '');
    } catch {
      state.pictures = state.pictures.filter((p) => p !== picture);
      platform().feedback.toast('图片读取失败，请重新选择', { icon: 'none' });
    }
  }

  async function addPictures() {
    const files = await platform()
      .images.pick({ count: POST_MAX_PICTURES - state.pictures.length, source: 'both', sizeType: 'compressed' })
      .catch(() => []);
    const added = files.slice(0, POST_MAX_PICTURES - state.pictures.length).map((f) => reactive({ path: f.path, data: null }) as ChosenPicture);
    state.pictures.push(...added);
    for (const picture of added) encoding = encoding.then(() => readPicture(picture));
    await encoding;
  }

  function removePicture(index: number) {
    state.pictures.splice(index, 1);
  }

  function openTopicPicker() {
    state.workingTopics = [...state.chosenTopics];
    state.pickerOpen = true;
  }

  const pickTopic = (topic: Topic) => (state.workingTopics = withTopic(state.workingTopics, topic));
  const dropWorkingTopic = (topic: Topic) => (state.workingTopics = withoutTopic(state.workingTopics, topic));
  const dropChosenTopic = (topic: Topic) => (state.chosenTopics = withoutTopic(state.chosenTopics, topic));

  function confirmTopics() {
    state.chosenTopics = [...state.workingTopics];
    state.pickerOpen = false;
  }

  function discardTopics() {
    state.pickerOpen = false;
  }

  async function choosePlace() {
    const place = await platform().location.choosePlace().catch(() => null);
    if (!place) return;
    state.placeName = place.name;
    state.latitude = place.latitude ?? '';
    state.longitude = place.longitude ?? '';
  }

  function clearPlace() {
    state.latitude = '';
    state.longitude = '';
    state.placeName = '';
  }

  async function publish() {
    if (state.publishing) return;
    state.publishing = true;
    let sent = false;
    const { feedback } = platform();
    try {
      // "发布" waits for pictures still being read, so none is left out.
      await encoding;
      if (encodedPictures.value.length === 0 && state.text === '') return;
      feedback.showLoading();
      const answer = await deps.addDynamic({
        lng: state.longitude,
        lat: state.latitude,
        content: state.text,
        dynamicImgList: encodedPictures.value,
        // The records as topicList gave them; the server reads their ids.
        topicList: state.chosenTopics.map((t) => ({ ...t, id: Number(t.id), topicId: Number(t.topicId) })),
      });
      if (Number(answer.code) !== 200) return;
      sent = true;
      feedback.hideLoading();
      feedback.toast('发布成功', { icon: 'success', duration: PUBLISHED_BACK_MS });
      backTimer = setTimeout(() => {
        state.mayLeave = true;
        goBack();
      }, PUBLISHED_BACK_MS);
    } catch {
      // The request client has toasted; everything entered stays for another try.
    } finally {
      // A published post stays published: taps until the screen goes send nothing more.
      if (!sent) {
        feedback.hideLoading();
        state.publishing = false;
      }
    }
  }

  function askBeforeLeaving(): boolean {
    if (state.mayLeave) return false;
    deps.alert({
      title: '提示',
      icon: '/static/alertLogo.png',
      content: '是否保留本次编辑？',
      btns: [
        { text: '继续编辑', color: TEXT_COLOUR },
        { text: '退出', color: TEXT_COLOUR },
      ],
      success: (index) => {
        if (index !== 1) return;
        state.mayLeave = true;
        goBack();
      },
    });
    return true;
  }

  async function loadTopics() {
    try {
      const answer = await deps.topicList();
      if (Number(answer.code) === 200) state.allTopics = answer.data ?? [];
    } catch {
      // Without topics the picker lists none; a post can still go out without them.
    }
  }

  return {
    state,
    loadTopics,
    close: () => clearTimeout(backTimer),
    maxChars: POST_MAX_CHARS,
    shownPictures,
    encodedPictures,
    canAddPicture,
    addPictures,
    removePicture,
    openTopicPicker,
    pickTopic,
    dropWorkingTopic,
    dropChosenTopic,
    confirmTopics,
    discardTopics,
    choosePlace,
    clearPlace,
    publish,
    askBeforeLeaving,
  };
}

export function usePublish() {
  const screen = createPublish({ topicList: api.topicList, addDynamic: api.addDynamic, alert: $alert, goBack });
  onLoad(screen.loadTopics);
  onBackPress(screen.askBeforeLeaving);
  onUnload(screen.close);
  return screen;
}
