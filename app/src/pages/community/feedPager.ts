/** One list of the feed, grown page by page. */
export interface FeedPager {
  pageNo: number;
  pageSize: number;
  loading: boolean;
  more: boolean;
}

export const FEED_PAGE_SIZE = 10;

export const freshPager = (): FeedPager => ({ pageNo: 1, pageSize: FEED_PAGE_SIZE, loading: false, more: true });

export interface PageAnswer<T> {
  records?: T[];
  current?: number;
  pages?: number;
}

/**
 * Loads the pager's next page unless one is loading or none is left. After an
 * answer the pager moves on and stops at the last page (an empty list counts as
 * its own last page); after a failure it stays loading, so that nothing more
 * is asked until the list is reloaded.
 */
export async function loadNextPage<T>(
  pager: FeedPager,
  fetch: (pageNo: number, pageSize: number) => Promise<PageAnswer<T>>,
  append: (records: T[]) => void,
): Promise<'loaded' | 'skipped' | 'failed'> {
  if (pager.loading || !pager.more) return 'skipped';
  pager.loading = true;
  let page: PageAnswer<T>;
  try {
    page = await fetch(pager.pageNo, pager.pageSize);
  } catch {
    return 'failed';
  }
  pager.loading = false;
  if (Number(page.current ?? pager.pageNo) >= Number(page.pages ?? 0)) pager.more = false;
  pager.pageNo += 1;
  append(page.records ?? []);
  return 'loaded';
}
