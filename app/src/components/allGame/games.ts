import type { LoadStatus } from '@/mixin/loadState';
import { ref } from 'vue';
import { api } from '@/common/pagesApi';

/** A favourite game as the server lists it. */
export interface GameRecord {
  id: number;
  gameName: string;
  /** Image path under the API base address. */
  gameImg: string;
}

export interface GameEntry extends GameRecord {
  chosen?: boolean;
}

/** All games, loaded once when asked, with the list's own loading and failure state. */
export function useAllGames(take: (list: GameRecord[]) => GameEntry[] = (list) => list) {
  const games = ref<GameEntry[]>([]);
  const status = ref<LoadStatus>('loading');
  async function load() {
    status.value = 'loading';
    try {
      const answer = await api.getGamesList();
      games.value = take(answer.data ?? []);
      status.value = 'loaded';
    } catch {
      status.value = 'failed';
    }
  }
  void load();
  return { games, status, load };
}
