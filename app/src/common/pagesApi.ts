import { catalogue, type Envelope, type OperationName, type ResponseOf } from '@miravo/contract';
import type { RequestOf, requestSchemas } from '@miravo/contract/schemas';
import { $alert } from '@/mixin/alert';
import { platform } from '@/platform';
import { loadedOnFirstUse } from '@/platform/loadedOnFirstUse';
import { http, type CallOptions } from '@/utils/request';
import type { payFlows } from './payFlows';

/** The request fields of an operation: its schema's where the contract has one. */
export type FieldsOf<N extends OperationName> = N extends keyof typeof requestSchemas
  ? RequestOf<N>
  : Record<string, unknown>;

/**
 * How a call is made: a screen's own load shares an identical call still on the
 * wire; a quiet call shows no toast when refused (see `http`).
 */
export type CallMode = Pick<CallOptions, 'screenLoad' | 'quiet'>;

/** What a screen passes for the loads it makes when it is loaded or shown; a user's taps pass nothing. */
export const SCREEN_LOAD: CallMode = { screenLoad: true };

/** An operation whose fields may all be left out can be called with none; it answers its schema's `data`. */
export type Operation<F, D = unknown> = object extends F
  ? (data?: F, mode?: CallMode) => Promise<Envelope<D>>
  : (data: F, mode?: CallMode) => Promise<Envelope<D>>;

export type ServerOperations = { [N in OperationName]: Operation<FieldsOf<N>, ResponseOf<N>> };

function operation(name: OperationName) {
  const entry: { path: string; json?: true } = catalogue[name];
  return (data?: Record<string, unknown>, mode?: CallMode) =>
    http({ url: entry.path, method: 'post', data, json: entry.json, ...mode });
}

const operations = Object.fromEntries(
  (Object.keys(catalogue) as OperationName[]).map((name) => [name, operation(name)]),
) as unknown as ServerOperations;

/** The payment flows, fetched at the first purchase rather than with the first screen. */
const paid = loadedOnFirstUse<ReturnType<typeof payFlows>>(() =>
  import('./payFlows').then((m) => m.payFlows({ ...operations, confirm: $alert.confirm })),
);

/** Every server operation by name; the payment flows join it with the paid services. */
export const api = { ...operations, payment: paid.payment, iphonepay: paid.iphonepay };

export type ServerApi = typeof api;

/** A picked picture as "data:image/…;base64,…". */
export function pathToBase64(path: string): Promise<string> {
  return platform().images.readAsDataUrl(path);
}

/** A local address holding the decoded content of a data URL. */
export function base64ToPath(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  const type = /^data:([^;,]*)/.exec(dataUrl)?.[1] || 'application/octet-stream';
  const bytes = Uint8Array.from(atob(dataUrl.slice(comma + 1)), (c) => c.charCodeAt(0));
  return URL.createObjectURL(new Blob([bytes], { type }));
}

/** Positions from the phone are WGS-84; the server and Chinese maps work in GCJ-02. Its tables load on first use. */
export async function wgs84ToGcj02(position: { lat: number; long: number }): Promise<{ lat: number; lon: number }> {
  const { default: gcoord } = await import('gcoord');
  const [lon, lat] = gcoord.transform([position.long, position.lat], gcoord.WGS84, gcoord.GCJ02);
  return { lat, lon };
}
