import type { Envelope } from '@miravo/contract';

/**
 * A success envelope around fixture data. Fixtures hold only the fields a test
 * reads, so they stand for any operation's answer; the screens' own types are
 * checked against the contract in the app, not here.
 */
export const ok = (data: unknown = null) => Promise.resolve<Envelope<never>>({ code: 200, message: '', data: data as never });

/** A call that failed on the way, as the request client reports it once it has shown the failure. */
export const refused = () => Promise.reject(undefined);
