import type { Component } from 'vue';

// The code of every screen but the home page, found by its address. This
// module is itself loaded on the first visit to another page, so the app's
// first script carries neither the screens' code nor the list of their files.
// A screen is the lower-case file named after its folder (`pages/cart/cart.vue`);
// the capitalised files beside it are its parts and load with it.

const screens = import.meta.glob<{ default: Component }>(['../pages/*/[a-z]*.vue', '!../pages/index/**']);

/** Loads the screen of a page-table path (`pages/cart/cart`). */
export function loadScreen(path: string): Promise<{ default: Component }> {
  const load = screens[`../${path}.vue`];
  if (!load) return Promise.reject(new Error(`No screen at ${path}`));
  return load();
}
