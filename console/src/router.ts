/** Hash routing: "#/collect", "#/events/12". One address per page, so reloads and links keep it. */
import { computed, ref } from 'vue';

const current = ref(readHash());

function readHash(): string {
  const path = decodeURIComponent(location.hash.replace(/^#/, ''));
  return path.startsWith('/') ? path : '/';
}

window.addEventListener('hashchange', () => {
  current.value = readHash();
});

/** The path's parts after the page's own: "/events/12" → ["events", "12"]. */
export const parts = computed(() => current.value.split('/').filter(Boolean));

export function go(to: string) {
  if (readHash() === to) current.value = to;
  else location.hash = to;
}
