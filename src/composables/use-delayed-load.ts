import { onMounted, onUnmounted } from 'vue';

/** Runs `load` once, `delay` ms after the screen is created; never after it is gone. */
export function useDelayedLoad(delay: number, load: () => void): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  onMounted(() => (timer = setTimeout(load, delay)));
  onUnmounted(() => clearTimeout(timer));
}
