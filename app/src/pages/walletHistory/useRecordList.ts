/*
 * Builds a loadable list that registers its own reload on show, so it must be called during page
 * setup. A payload that is not an array becomes an empty list.
 */
import { ref } from 'vue';
import { createScreenLoad } from '@/components/loadState/screenLoad';
import { onShow } from '@/navigation';
import type { Envelope } from '@miravo/contract';

/** A history that the server answers whole, reloaded on every show. */
export function useRecordList<T>(fetch: () => Promise<Envelope>) {
  const records = ref<T[]>([]);
  const { state, load, retry } = createScreenLoad(async () => {
    const answer = await fetch();
    if (String(answer.code) !== '200') throw new Error(answer.message);
    records.value = (Array.isArray(answer.data) ? answer.data : []) as T[];
  });
  onShow(load);
  return { records, state, retry };
}
