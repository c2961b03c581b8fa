/**
 * A form that words a refusal in place, in the service's own words, rather than in a passing
 * message: what was wrong stays beside what has to be typed again.
 */
import { ref } from 'vue';
import { CallError } from './api.ts';

export function useRefusal(fallback: string) {
  const refusal = ref('');
  const busy = ref(false);

  /** Runs a quiet call; answers its reply, or undefined once the refusal is in place. */
  async function attempt<T>(work: () => Promise<T>): Promise<T | undefined> {
    refusal.value = '';
    busy.value = true;
    try {
      return await work();
    } catch (e) {
      refusal.value = e instanceof CallError ? e.message : fallback;
      return undefined;
    } finally {
      busy.value = false;
    }
  }

  return { refusal, busy, attempt };
}
