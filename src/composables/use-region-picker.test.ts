/*
 * Checks the linked region picker against the region tables themselves: expected labels and codes
 * are looked up by index, so no place name is written out here. Each case makes its own picker,
 * moves its selection and reads back the columns, label and district code derived from it.
 */
import { describe, expect, it } from 'vitest';
import { regionTables } from '../core/regions';
import { useRegionPicker } from './use-region-picker';

const { provinces, cities, districts } = regionTables();
/**
 * A missing column counts as empty, as in the picker.
 */
const labels = (entries: { label: string }[] | undefined) => (entries ?? []).map((entry) => entry.label);

describe('region picker', () => {
  it('starts at [10, 0, 0] with the columns of that selection', () => {
    const picker = useRegionPicker();
    expect(picker.multiIndex.value).toEqual([10, 0, 0]);
    expect(picker.multiArray.value).toEqual([
      labels(provinces),
      labels(cities[10]),
      labels(districts[10]?.[0]),
    ]);
    expect(picker.label.value).toBe(
      [provinces[10]?.label, cities[10]?.[0]?.label, districts[10]?.[0]?.[0]?.label].join('，'),
    );
    expect(picker.regionId.value).toBe(districts[10]?.[0]?.[0]?.value);
  });

  it.each([
    ['the province column', [10, 2, 3], 0, 5, [5, 0, 0]],
    ['the city column', [10, 2, 3], 1, 1, [10, 1, 0]],
    ['the district column', [10, 2, 3], 2, 1, [10, 2, 1]],
  ] as const)('a move of %s resets the columns right of it', (_case, start, column, position, after) => {
    const picker = useRegionPicker();
    // Starts from non-zero positions, so a reset to 0 can be told from a column that never moved.
    picker.confirm([...start]);
    picker.columnChange(column, position);
    expect(picker.multiIndex.value).toEqual(after);
    const [p, c] = after;
    expect(picker.multiArray.value[1]).toEqual(labels(cities[p]));
    expect(picker.multiArray.value[2]).toEqual(labels(districts[p]?.[c]));
    expect(picker.regionId.value).toBe(districts[p]?.[c]?.[after[2]]?.value);
  });

  it('shows a stored district code, and keeps its selection for a code it does not hold', () => {
    const picker = useRegionPicker();
    // Taken from the tables at [3, 1, 2], so looking the code up must lead back to those
    // positions.
    const code = districts[3]?.[1]?.[2]?.value;
    picker.show(code);
    expect(picker.multiIndex.value).toEqual([3, 1, 2]);
    picker.show('999999');
    expect(picker.multiIndex.value).toEqual([3, 1, 2]);
  });
});
