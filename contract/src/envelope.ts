/** The body of every answer of the server. */
export interface Envelope<T = unknown> {
  code: number | string;
  message: string;
  data?: T | null;
}

/** A paged list, as every list operation answers it. */
export interface PageRecord<T> {
  records: T[];
  current: number;
  pages: number;
  size: number;
  total: number;
}
