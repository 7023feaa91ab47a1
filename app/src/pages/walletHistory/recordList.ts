/*
 * Builds a loadable list whose loader throws on any code but 200, keeping the earlier records, and
 * turns a missing payload into an empty list.
 */
import type { Envelope } from '@miravo/contract';
import { ref } from 'vue';
import { createScreenLoad } from '@/components/loadState/screenLoad';

/** A history that the server answers whole. */
export function createRecordList<T>(fetch: () => Promise<Envelope<T[]>>) {
  const records = ref<T[]>([]);
  const { state, load, retry } = createScreenLoad(async () => {
    const answer = await fetch();
    if (String(answer.code) !== '200') throw new Error(answer.message);
    records.value = answer.data ?? [];
  });
  return { records, state, load, retry };
}
