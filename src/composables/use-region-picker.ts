import { computed, ref } from 'vue';
import { districtAt, findRegion, regionTables, type RegionIndexes } from '../core/regions';

/** Where the picker starts: the eleventh province, its first city and that city's first district. */
export const FIRST_REGION: RegionIndexes = [10, 0, 0];

/**
 * The state of the linked three-column region picker: the selection (`multiIndex`), the columns it shows
 * (`multiArray`), the label of the selection and the district code it stands for.
 */
export function useRegionPicker() {
  const tables = regionTables();
  const multiIndex = ref<RegionIndexes>([...FIRST_REGION]);

  /** Provinces, the cities of the selected province, the districts of the selected city. */
  const columns = computed(() => {
    const [province, city] = multiIndex.value;
    return [
      tables.provinces,
      tables.cities[province] ?? [],
      tables.districts[province]?.[city] ?? [],
    ] as const;
  });
  const multiArray = computed(() => columns.value.map((column) => column.map((entry) => entry.label)));

  /** A column moved to `position`: the columns right of it start again at their first entry. */
  function columnChange(column: number, position: number): void {
    const [province, city] = multiIndex.value;
    if (column === 0) multiIndex.value = [position, 0, 0];
    else if (column === 1) multiIndex.value = [province, position, 0];
    else multiIndex.value = [province, city, position];
  }

  function confirm(indexes: RegionIndexes): void {
    multiIndex.value = [...indexes];
  }

  /** Selects a stored district code; a code the tables do not hold leaves the selection as it is. */
  function show(regionId: string | number | undefined | null): void {
    const found = findRegion(regionId, tables);
    if (found) multiIndex.value = found.indexes;
  }

  const label = computed(() =>
    multiIndex.value.map((position, column) => multiArray.value[column]?.[position] ?? '').join('，'),
  );
  /** The code of the selected district, as sent to the server. */
  const regionId = computed(() => districtAt(multiIndex.value, tables)?.value ?? '');

  return { multiIndex, multiArray, columns, columnChange, confirm, show, label, regionId };
}

export type RegionPicker = ReturnType<typeof useRegionPicker>;
