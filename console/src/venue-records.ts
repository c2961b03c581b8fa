/** A list of one venue's records: the venue picked (an account's own, or the picker's), reloaded on a change. */
import { onMounted, ref, watch, type Ref } from 'vue';
import { allVenues, session } from './session.ts';

export function useVenueRecords<T>(fetch: (scope: { stadiumId?: number }) => Promise<T[]>) {
  const venue = ref<number | null>(session.account?.stadiumId ?? null);
  const records = ref<T[]>([]) as Ref<T[]>;
  const loading = ref(false);

  /** What a call names of the venue: an account of one venue is held to its own by the service. */
  const scope = (): { stadiumId?: number } =>
    allVenues.value && venue.value !== null ? { stadiumId: venue.value } : {};

  async function load() {
    // An account of every venue loads once the picker has chosen one.
    if (venue.value === null) return;
    loading.value = true;
    try {
      records.value = await fetch(scope());
    } catch {
      records.value = [];
    } finally {
      loading.value = false;
    }
  }
  onMounted(load);
  watch(venue, load);

  return { venue, records, loading, load, scope };
}
