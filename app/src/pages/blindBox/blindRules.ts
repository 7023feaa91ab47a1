import { BlindOpenType } from '@miravo/contract/schemas';

export { maskWechat } from '@miravo/contract';

export const BLIND_PRICE_IDEAS = 40;
export const FULL_LUCK = 100;
/** The ticker asks for more people once fewer rows than this are left. */
export const TICKER_MIN_ROWS = 3;

export type OpenType = (typeof BlindOpenType)[keyof typeof BlindOpenType];

/** What the start button does: draw at once with an open type, or ask before spending ideas. */
export function startAction(state: { openCount: number; lucky: number | null }): { draw: OpenType } | 'confirm' {
  if (state.openCount === 0) return { draw: BlindOpenType.first };
  if ((state.lucky ?? 0) >= FULL_LUCK) return { draw: BlindOpenType.lucky };
  return 'confirm';
}

/** After "开启": a paid draw while the ideas cover it, else the way to the wallet. */
export const confirmedAction = (idea: number | null): { draw: OpenType } | 'short' =>
  (idea ?? 0) >= BLIND_PRICE_IDEAS ? { draw: BlindOpenType.paid } : 'short';

export const needsRefill = (rowsLeft: number) => rowsLeft < TICKER_MIN_ROWS;

/** A woman draws men and a man draws women. */
export const tickerLabel = (viewerSex: number) => (viewerSex === 2 ? '男神微信' : '女神微信');
