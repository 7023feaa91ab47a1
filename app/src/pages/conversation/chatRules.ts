import { caculateTimeago } from '@/common/timeago';
import type { ImConversation, ImMessage } from '@/im/port';

/** Messages closer together than this share one time line. */
export const TIME_LINE_GAP_S = 600;

/** The line above a message: its time when it opens the list or follows a pause of more than ten minutes. */
export function timeLine(messages: readonly ImMessage[], index: number, now?: number): string {
  const message = messages[index];
  const before = messages[index - 1];
  if (before && message.time - before.time <= TIME_LINE_GAP_S) return '';
  return caculateTimeago(message.time * 1000, now);
}

type AnyConversation = ImConversation & { groupProfile?: { name?: string; groupID: string } };

/** The header's name for a conversation. */
export function headerName(conversation: AnyConversation): string {
  if (conversation.type === 'C2C') return conversation.remark || conversation.userProfile.nick || conversation.userProfile.userID;
  if (conversation.type === '@TIM#SYSTEM') return '系统通知';
  if (conversation.type === 'GROUP') return conversation.groupProfile?.name || conversation.groupProfile?.groupID || '';
  return '';
}

export interface Layout {
  width: number;
  height: number;
  statusBarHeight: number;
}

const DESIGN_WIDTH = 750;
const CHROME_UNITS = 422;
const EMOJI_PANEL_UNITS = 320;

/** The message area's height in px: the screen less the header and the input bar, the emoji panel when open, and the status bar. */
export function messageAreaHeight({ width, height, statusBarHeight }: Layout, emojiOpen: boolean): number {
  const unit = width / DESIGN_WIDTH;
  return height - CHROME_UNITS * unit - (emojiOpen ? EMOJI_PANEL_UNITS * unit : 0) - statusBarHeight;
}

/** Above this rise the clip is cancelled; above the lower one the way to cancel is shown. */
export const CANCEL_RISE_PX = 100;
export const HINT_RISE_PX = 20;

/** The overlay's title and whether the clip may be sent, for how far the finger has moved up. */
export function recordingState(rise: number): { title: string; maySend: boolean } {
  if (rise > CANCEL_RISE_PX) return { title: '松开手指，取消发送', maySend: false };
  if (rise > HINT_RISE_PX) return { title: '上划可取消', maySend: true };
  return { title: '正在录音', maySend: true };
}

export const SHORTEST_CLIP_MS = 1000;

/** The clip's length and size: the recorder's, or else worked out from the seconds counted at 48 kbit/s. */
export function clipMeasures(recorded: { duration?: number; fileSize?: number }, secondsCounted: number) {
  return {
    duration: recorded.duration || secondsCounted * 1000,
    size: recorded.fileSize || (secondsCounted * 48) / 8 * 1024,
  };
}
