import { PROFILE_PICKS_MAX } from '@miravo/contract';
import { platform } from '@/platform';

/** An entry of a chooser list; the mark lives on the entry itself. */
interface Choosable {
  chosen?: boolean;
}

/**
 * Taps an entry of a list where at most three may be chosen: a chosen entry is
 * let go, another one taken while there is room; otherwise the toast and no change.
 */
export function toggleChoice(list: readonly Choosable[], entry: Choosable, limitToast: string): void {
  if (entry.chosen) {
    entry.chosen = false;
    return;
  }
  if (list.filter((item) => item.chosen).length >= PROFILE_PICKS_MAX) {
    platform().feedback.toast(limitToast, { icon: 'none', duration: 3000 });
    return;
  }
  entry.chosen = true;
}

/** Marks the entries whose id is among the current ones. */
export function markChosen<T extends Choosable & { id: number | string }>(list: T[], current: readonly { id: number | string }[]): T[] {
  const ids = new Set(current.map((item) => String(item.id)));
  return list.map((entry) => ({ ...entry, chosen: ids.has(String(entry.id)) }));
}
