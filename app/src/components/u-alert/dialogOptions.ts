import { ACCENT } from '@/styles/theme';

export interface TextSegment {
  text: string;
  color?: string;
}

export interface DialogButton {
  text: string;
  color?: string;
}

export interface DialogOptions {
  title?: string;
  /** Plain text, or segments shown one after another in one paragraph. */
  content?: string | TextSegment[];
  /** A picture shown at the top. */
  icon?: string;
  /** False hides the close mark. */
  close?: boolean;
  btns?: DialogButton[];
  /** Called with the index of the tapped button, counting from 0. */
  success?: (index: number) => void;
  /** Called when it closes with no button chosen: the mask, the close mark, Escape, or another dialog taking its place. */
  dismissed?: () => void;
  animation?: string;
}

export const defaultButtons: readonly DialogButton[] = [{ text: '取消' }, { text: '确定', color: ACCENT }];

export function contentText(content: DialogOptions['content']): string {
  if (content === undefined) return '';
  return typeof content === 'string' ? content : content.map((segment) => segment.text).join('');
}
