/** One emoji: the name written into a text message, and its picture. */
export interface Emoji {
  name: string;
  picture: string;
}

const file = (name: string) => `/static/emoji/${name}.png`;

/** The emoji panel's order. The pictures are drawn by app/scripts/make-chat-pictures.mjs. */
export const emojiTable: readonly Emoji[] = [
  ['[微笑]', 'weixiao'],
  ['[大笑]', 'daxiao'],
  ['[害羞]', 'haixiu'],
  ['[调皮]', 'zhayan'],
  ['[色]', 'se'],
  ['[亲亲]', 'qinqin'],
  ['[流泪]', 'liulei'],
  ['[大哭]', 'daku'],
  ['[生气]', 'shengqi'],
  ['[惊讶]', 'jingya'],
  ['[疑问]', 'yiwen'],
  ['[尴尬]', 'ganga'],
  ['[酷]', 'ku'],
  ['[睡觉]', 'shuijiao'],
  ['[晕]', 'yun'],
  ['[白眼]', 'baiyan'],
  ['[爱心]', 'aixin'],
  ['[心碎]', 'xinsui'],
  ['[玫瑰]', 'meigui'],
  ['[点赞]', 'dianzan'],
  ['[太阳]', 'taiyang'],
  ['[月亮]', 'yueliang'],
  ['[礼物]', 'liwu'],
  ['[蛋糕]', 'dangao'],
].map(([name, picture]) => ({ name, picture: file(picture) }));

const pictureOf = new Map(emojiTable.map((emoji) => [emoji.name, emoji.picture]));

export type TextPiece = { kind: 'text'; text: string } | { kind: 'emoji'; name: string; picture: string };

/** Emoji names are short bracketed words; a bracketed text that names no emoji stays text. */
const BRACKETED = /\[[^[\]]{1,4}\]/g;

/** A text message as runs of plain text and emoji pictures, in reading order. */
export function parseText(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  const pushText = (run: string) => {
    if (!run) return;
    const last = pieces[pieces.length - 1];
    if (last?.kind === 'text') last.text += run;
    else pieces.push({ kind: 'text', text: run });
  };
  let from = 0;
  for (const match of text.matchAll(BRACKETED)) {
    const picture = pictureOf.get(match[0]);
    if (!picture) continue;
    pushText(text.slice(from, match.index));
    pieces.push({ kind: 'emoji', name: match[0], picture });
    from = match.index + match[0].length;
  }
  pushText(text.slice(from));
  return pieces;
}
