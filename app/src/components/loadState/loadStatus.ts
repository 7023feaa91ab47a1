/** Where a screen's first load stands: before its answer, answered, or failed and waiting for a retry. */
export type LoadStatus = 'loading' | 'ready' | 'failed';
