// The region tables of the certification forms: provinces, their cities and the cities' districts.
import { areaList } from '@vant/area-data';

/** A region: its display name and its code (two digits a province, four a city, six a district). */
export interface RegionEntry {
  label: string;
  value: string;
}

export interface RegionTables {
  provinces: RegionEntry[];
  /** By province position. */
  cities: RegionEntry[][];
  /** By province position, then city position. */
  districts: RegionEntry[][][];
}

/** Positions in the tables: province, city, district. */
export type RegionIndexes = [number, number, number];

interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/** A list of six-digit codes as entries with codes of `digits`, grouped by the code of their parent. */
function byParent(list: Record<string, string>, digits: number, parentDigits: number) {
  const groups = new Map<string, RegionEntry[]>();
  for (const code of Object.keys(list).sort()) {
    const parent = code.slice(0, parentDigits);
    const group = groups.get(parent) ?? [];
    group.push({ label: list[code] ?? '', value: code.slice(0, digits) });
    groups.set(parent, group);
  }
  return (parent: string) => groups.get(parent) ?? [];
}

/** The tables from a list of six-digit codes, as the national area-code lists write them. */
export function buildRegionTables(list: AreaList): RegionTables {
  const provinces = byParent(list.province_list, 2, 0)('');
  const citiesOf = byParent(list.city_list, 4, 2);
  const districtsOf = byParent(list.county_list, 6, 4);
  const cities = provinces.map((province) => citiesOf(province.value));
  const districts = cities.map((ofProvince) => ofProvince.map((city) => districtsOf(city.value)));
  return { provinces, cities, districts };
}

let tables: RegionTables | undefined;

/** The app's region tables, built on first use. */
export function regionTables(): RegionTables {
  tables ??= buildRegionTables(areaList);
  return tables;
}

/** The district at these positions, if there is one. */
export function districtAt(
  [province, city, district]: RegionIndexes,
  { districts }: RegionTables = regionTables(),
): RegionEntry | undefined {
  return districts[province]?.[city]?.[district];
}

/** The positions and labels of a stored six-digit district code; undefined when the tables do not hold it. */
export function findRegion(
  regionId: string | number | undefined | null,
  { provinces, cities, districts }: RegionTables = regionTables(),
): { indexes: RegionIndexes; labels: [string, string, string] } | undefined {
  const code = regionId === undefined || regionId === null ? '' : String(regionId);
  if (code.length !== 6) return undefined;
  const p = provinces.findIndex((entry) => entry.value === code.slice(0, 2));
  const c = cities[p]?.findIndex((entry) => entry.value === code.slice(0, 4)) ?? -1;
  const d = districts[p]?.[c]?.findIndex((entry) => entry.value === code) ?? -1;
  const province = provinces[p]?.label;
  const city = cities[p]?.[c]?.label;
  const district = districts[p]?.[c]?.[d]?.label;
  if (province === undefined || city === undefined || district === undefined) return undefined;
  return { indexes: [p, c, d], labels: [province, city, district] };
}

/**
 * Province, city and district of a stored code run together; empty when the code is not in the tables. A
 * municipality is its own city ("上海市", "上海市"): it is named once.
 */
export function regionText(regionId: string | number | undefined | null, from?: RegionTables): string {
  const [province, city, district] = findRegion(regionId, from)?.labels ?? ['', '', ''];
  return `${province}${city === province ? '' : city}${district}`;
}

/** The education list; a record stores the position as `educationId`. */
export const EDUCATION = ['中专', '大专', '本科', '硕士', '博士', '其他'] as const;
