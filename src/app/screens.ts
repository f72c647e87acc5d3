import type { Component } from 'vue';

// The screen of every page under src/pages but the login page, which a start loads beside the entry.
const files = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/login.vue']);

/** The screen of a page under src/pages, by its route ("pages/…"). */
export function screenOf(route: string): Promise<{ default: Component }> {
  const load = files[`../${route}.vue`];
  return load ? load() : Promise.reject(new Error(`No screen for the route "${route}"`));
}
