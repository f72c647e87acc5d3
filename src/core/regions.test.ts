/*
 * Checks the region tables twice over: exact results on a small hand-made list, and structural
 * rules on the app's real one. The lookups take the tables as an optional argument, so the text
 * and position tests pass SMALL and do not depend on the real data.
 */
import { describe, expect, it } from 'vitest';
import { buildRegionTables, districtAt, findRegion, regionTables, regionText } from './regions';

// Codes out of order, and a second province whose codes share no prefix with the first.
const SMALL = buildRegionTables({
  province_list: { '330000': '浙江省', '110000': '北京市' },
  city_list: { '330200': '宁波市', '330100': '杭州市', '110100': '北京市' },
  county_list: { '330106': '西湖区', '330102': '上城区', '330203': '海曙区', '110101': '东城区' },
});

describe('region tables', () => {
  it('are nested by province and city, in code order, with two, four and six digit codes', () => {
    // Codes are sorted and then cut: city 330100 becomes 3301 and lands under 33, the second
    // province once 11 is sorted before it.
    expect(SMALL).toEqual({
      provinces: [
        { label: '北京市', value: '11' },
        { label: '浙江省', value: '33' },
      ],
      cities: [
        [{ label: '北京市', value: '1101' }],
        [
          { label: '杭州市', value: '3301' },
          { label: '宁波市', value: '3302' },
        ],
      ],
      districts: [
        [[{ label: '东城区', value: '110101' }]],
        [
          [
            { label: '上城区', value: '330102' },
            { label: '西湖区', value: '330106' },
          ],
          [{ label: '海曙区', value: '330203' }],
        ],
      ],
    });
  });

  // Positions must line up across the three tables, and an empty list would leave a province or
  // city with nothing to choose.
  it('of the app hold a district for every city, each code under its city and province', () => {
    const { provinces, cities, districts } = regionTables();
    expect(provinces.length).toBeGreaterThan(30);
    provinces.forEach((province, p) => {
      expect(cities[p]?.length).toBeGreaterThan(0);
      cities[p]?.forEach((city, c) => {
        expect(city.value.slice(0, 2)).toBe(province.value);
        const ofCity = districts[p]?.[c] ?? [];
        expect(ofCity.length).toBeGreaterThan(0);
        for (const district of ofCity) expect(district.value.slice(0, 4)).toBe(city.value);
      });
    });
  });

  // Positions count from zero, so 10 is the eleventh.
  it('of the app start the picker at a district of the eleventh province', () => {
    expect(districtAt([10, 0, 0])?.value).toMatch(/^\d{6}$/);
    expect(districtAt([10, 0, 0])?.value.slice(0, 2)).toBe(regionTables().provinces[10]?.value);
  });
});

describe('region text', () => {
  // 331106 fails at the city, as 33 exists but 3311 does not; 330206 gets as far as 3302 and fails
  // at the district.
  it.each([
    ['a district code as text', '330106', '浙江省杭州市西湖区'],
    ['a district code as a number', 330203, '浙江省宁波市海曙区'],
    ['a municipality, its own city, named once', '110101', '北京市东城区'],
    ['five digits', '33010', ''],
    ['seven digits', '3301061', ''],
    ['an unknown province', '440106', ''],
    ['a city of another province', '331106', ''],
    ['a district of another city', '330206', ''],
    ['no code', undefined, ''],
    ['null', null, ''],
  ])('of %s', (_case, regionId, text) => {
    expect(regionText(regionId, SMALL)).toBe(text);
  });

  it('finds the positions of a stored code', () => {
    expect(findRegion('330203', SMALL)?.indexes).toEqual([1, 1, 0]);
  });
});
