/** An entry of a one-column picker. */
export interface PickerEntry {
  id: number | string;
  label: string;
}

/** Seasons or venues as picker entries, in list order; entries without an id are left out. */
export function pickerEntries(list: unknown): PickerEntry[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(
      (item): item is { id: number | string; name?: unknown } =>
        typeof item === 'object' && item !== null && 'id' in item,
    )
    .map((item) => ({ id: item.id, label: String(item.name ?? '') }));
}
