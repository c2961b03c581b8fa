/**
 * One device flag for the whole console, read from the window's width, so every page and the
 * shell agree on what screen they are on.
 */
import { computed, ref } from 'vue';

const width = ref(window.innerWidth);
window.addEventListener('resize', () => {
  width.value = window.innerWidth;
});

/** A phone: labels above their fields, dialogs the whole width, wide lists as cards. */
export const phone = computed(() => width.value < 768);

/** The menu slides over the page as a drawer instead of standing beside it. */
export const menuAsDrawer = computed(() => width.value < 1024);

/** The size of a dialog: its width on a wider screen, the whole screen on a phone. */
export const dialogSize = (desktopWidth: number) =>
  phone.value
    ? { width: '100%', fullscreen: true }
    : { width: `${Math.min(desktopWidth, width.value - 32)}px`, fullscreen: false };

/** Where a form puts its labels. */
export const labelPosition = computed(() => (phone.value ? 'top' : 'right'));
