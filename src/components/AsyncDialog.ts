import { defineAsyncComponent } from 'vue';

/** Vant's dialog component, fetched when a screen first shows one: no first screen does. */
export default defineAsyncComponent(async () => {
  const [{ Dialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]);
  return Dialog;
});
