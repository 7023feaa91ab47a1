// Types of what TypeScript callers (the benchmarks) use from postgres.mjs.
export interface PrivatePostgres {
  /** postgres://… of the cluster's maintenance database. */
  url: string;
  stop(): void;
}
export function startPostgres(): Promise<PrivatePostgres>;
