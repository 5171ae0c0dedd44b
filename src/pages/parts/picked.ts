import { ref, watch, type Ref } from 'vue';

/**
 * The picker a sheet shows: the open one, and the last one while the sheet
 * closes, so its wheels do not empty mid-animation.
 */
export function useShownPicker<T extends string>(open: () => T | null, first: T): Ref<T> {
  const shown = ref(first) as Ref<T>;
  watch(open, (name) => {
    if (name) shown.value = name;
  });
  return shown;
}
