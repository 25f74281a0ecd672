// A page's first request waits for the page's first frame: sent and answered before it, it would
// hold up the frame that shows what the window knows already (the fields of the card it opened from).
import { onBeforeUnmount, onMounted } from 'vue';
import { afterNextFrame } from '@/platform';

/** Runs `load` once the page has mounted and its first frame is drawn, unless the page went meanwhile. */
export function loadAfterFirstFrame(load: () => void): void {
  let mounted = false;
  onMounted(() => {
    mounted = true;
    afterNextFrame(() => {
      if (mounted) load();
    });
  });
  onBeforeUnmount(() => {
    mounted = false;
  });
}
