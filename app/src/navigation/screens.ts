import { defineComponent, h, markRaw, type Component } from 'vue';

/** One lazy chunk per screen file, at its route path under pages/. */
const screenFiles = import.meta.glob<Component>('../pages/**/*.vue', { import: 'default' });

/** Stands in for a screen whose file does not exist yet (or whose chunk failed to load). */
const BlankScreen = defineComponent({ name: 'BlankScreen', render: () => h('div', { class: 'blank-screen' }) });

/** The screen component of a route path. */
export async function loadScreen(path: string): Promise<Component> {
  const load = screenFiles[`..${path}.vue`];
  if (!load) return BlankScreen;
  try {
    return markRaw(await load());
  } catch {
    return BlankScreen;
  }
}

/** The pull-down widget, fetched with the first screen that can be pulled (the login screen cannot). */
export async function loadPullRefresh(): Promise<Component> {
  return markRaw((await import('./pullRefresh')).default);
}
