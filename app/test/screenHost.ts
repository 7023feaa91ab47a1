import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { catalogue, operationNames, type OperationName } from '@miravo/contract';
import { globalData } from '@/globalData';
import { reLaunch, topEntry } from '@/navigation';
import { PAGE_ENTRY } from '@/navigation/context';
import type { PageHandlers } from '@/navigation/entry';
import { vi } from 'vitest';
import { envelope } from './serverCalls';

const opened: { fire: (event: 'unload') => Promise<void>; unmount: () => void }[] = [];

/** Unloads and unmounts every screen opened so far, so no timer of one test reaches the next. */
export async function closeScreens() {
  for (const screen of opened.splice(0)) {
    await screen.fire('unload');
    screen.unmount();
  }
}

/**
 * Runs a screen's own composable as its component does, on a fresh page stack
 * opened at `url`: the page events it registers are the real ones, and `fire`
 * sends them as the stack would.
 */
export function openScreen<T>(url: string, use: () => T) {
  reLaunch(url);
  const entry = topEntry.value!;
  let screen!: T;
  const host = mount(
    defineComponent({
      setup() {
        screen = use();
        return () => null;
      },
    }),
    { global: { provide: { [PAGE_ENTRY as symbol]: entry } } },
  );
  async function fire<E extends keyof PageHandlers>(event: E, ...args: Parameters<PageHandlers[E][number]>) {
    for (const handler of [...entry.handlers[event]]) await (handler as (...a: unknown[]) => unknown)(...args);
    await flushPromises();
  }
  const registered = (...events: (keyof PageHandlers)[]) => events.map((event) => entry.handlers[event].length);
  opened.push({ fire, unmount: () => host.unmount() });
  return { screen, entry, fire, registered, host };
}

/** One operation the app called, with the fields it sent (the session token left out). */
export interface ServedCall {
  operation: OperationName;
  fields: Record<string, unknown>;
}

const byPath = new Map(operationNames.map((name) => [catalogue[name].path as string, name]));

/** An operation's data, or what makes it from the fields sent (as the form carries them, in text). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = unknown | ((fields: any) => unknown);

/**
 * The server as the screens' real calls meet it: each operation named in
 * `answers` answers 200 with its data, any other one is refused.
 */
export function serveOperations(answers: Partial<Record<OperationName, Answer>>): ServedCall[] {
  const calls: ServedCall[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const operation = byPath.get(url.slice(globalData.baseUrl.length).split('?')[0]!)!;
      const body = String(init.body ?? '');
      const { token: _token, ...fields } = body.startsWith('{') ? JSON.parse(body) : Object.fromEntries(new URLSearchParams(body));
      calls.push({ operation, fields });
      if (!(operation in answers)) return new Response(envelope(500, `${operation} is not served`), { status: 200 });
      const answer = answers[operation];
      return new Response(envelope(200, '', typeof answer === 'function' ? answer(fields) : answer), { status: 200 });
    }),
  );
  return calls;
}

/** The operations called, in order. */
export const operationsOf = (calls: ServedCall[]) => calls.map((call) => call.operation);
