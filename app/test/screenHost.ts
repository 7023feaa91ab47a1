import { flushPromises, mount, type MountingOptions } from '@vue/test-utils';
import { vi } from 'vitest';
import { defineComponent, type Component } from 'vue';
import { catalogue, operationNames, type OperationName } from '@miravo/contract';
import { globalData } from '@/globalData';
import { reLaunch, topEntry } from '@/navigation';
import { PAGE_ENTRY } from '@/navigation/context';
import type { PageHandlers } from '@/navigation/entry';
import { envelope } from './serverCalls';

/** The screens mounted so far, for `closeScreens`. */
const opened: { fire: (event: 'unload') => Promise<void>; unmount: () => void }[] = [];

/** Unloads and unmounts every screen opened so far, so no timer of one test reaches the next. */
export async function closeScreens() {
  for (const screen of opened.splice(0)) {
    await screen.fire('unload');
    screen.unmount();
  }
}

/**
 * Mounts a screen's component on a fresh page stack opened at `url`: the page
 * events it registers are the real ones, and `fire` sends them as the stack would.
 */
export function mountScreen<C extends Component>(url: string, component: C, options: MountingOptions<never> = {}) {
  reLaunch(url);
  const entry = topEntry.value!;
  const wrapper = mount(component, {
    ...options,
    global: { ...options.global, provide: { ...options.global?.provide, [PAGE_ENTRY as symbol]: entry } },
  } as never);
  async function fire<E extends keyof PageHandlers>(event: E, ...args: Parameters<PageHandlers[E][number]>) {
    for (const handler of [...entry.handlers[event]]) await (handler as (...a: unknown[]) => unknown)(...args);
    await flushPromises();
  }
  const registered = (...events: (keyof PageHandlers)[]) => events.map((event) => entry.handlers[event].length);
  opened.push({ fire, unmount: () => wrapper.unmount() });
  return { wrapper, entry, fire, registered };
}

/** Runs a screen's own composable as its component does, mounted by `mountScreen`. */
export function openScreen<T>(url: string, use: () => T) {
  let screen!: T;
  const host = defineComponent({
    setup() {
      screen = use();
      return () => null;
    },
  });
  const mounted = mountScreen(url, host);
  return { screen, ...mounted };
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
 * `answers` answers 200 with its data, any other one is refused, and so is
 * one whose answer throws. `answers` is read at every call, so a test may
 * change what the server says as it goes.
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
      try {
        return new Response(envelope(200, '', typeof answer === 'function' ? await answer(fields) : answer), { status: 200 });
      } catch (refusal) {
        return new Response(envelope(500, String(refusal)), { status: 200 });
      }
    }),
  );
  return calls;
}

/** The operations called, in order. */
export const operationsOf = (calls: ServedCall[]) => calls.map((call) => call.operation);
