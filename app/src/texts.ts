/** Texts that several screens show; each screen's own texts stay with the screen. */
export const texts = {
  realPersonBadge: '真人认证',
  goddessBadge: '女神认证',
  maleGodBadge: '男神认证',
  noMore: '没有更多了！',
  nothingHere: '这里什么都没有',
} as const;
