// The places the local server knows, for offline look-ups around Shanghai's centre (positions in GCJ-02).
// Invented for the demo; a map provider's service answers in production.
import type { FoundPlace, PlaceAddress } from '../../contract/places';
import { distance } from '../../contract/rules/distance';

/**
 * Street and house number are kept apart because a reverse look-up returns them as separate
 * fields, while a search result joins them into one address.
 */
export interface KnownPlace {
  name: string;
  district: string;
  street: string;
  number: string;
  latitude: number;
  longitude: number;
}

/**
 * The arguments are positional: four strings, then latitude before longitude. Two swapped strings
 * or coordinates still compile, so a new row has to follow this order exactly.
 */
const place = (
  name: string,
  district: string,
  street: string,
  number: string,
  latitude: number,
  longitude: number,
): KnownPlace => ({ name, district, street, number, latitude, longitude });

/**
 * The order of the rows shows: a search without a position answers in table order and is cut off
 * at its limit, so later rows may drop out.
 */
export const KNOWN_PLACES: readonly KnownPlace[] = [
  place('人民广场东侧服务中心', '黄浦区', '人民大道', '200号', 31.2304, 121.4737),
  place('广场地铁站人力驿站', '黄浦区', '西藏中路', '18号', 31.2323, 121.4758),
  place('黄浦城市会展馆', '黄浦区', '人民大道', '100号', 31.2295, 121.4716),
  place('福州路图书大楼', '黄浦区', '福州路', '465号', 31.2339, 121.4787),
  place('南京东路百货中心', '黄浦区', '南京东路', '635号', 31.2363, 121.4793),
  place('云南中路美食街', '黄浦区', '云南中路', '166号', 31.2327, 121.4815),
  place('延安东路物流港', '黄浦区', '延安东路', '550号', 31.2283, 121.4801),
  place('淮海中路商务楼', '黄浦区', '淮海中路', '283号', 31.2245, 121.4722),
  place('新天地创意园', '黄浦区', '马当路', '245号', 31.2198, 121.4756),
  place('豫园旅游商城', '黄浦区', '福佑路', '168号', 31.2272, 121.492),
  place('外滩观光服务站', '黄浦区', '中山东一路', '12号', 31.2397, 121.49),
  place('老西门社区中心', '黄浦区', '中华路', '1000号', 31.2186, 121.484),
  place('打浦桥人才市场', '黄浦区', '徐家汇路', '580号', 31.2101, 121.469),
  place('黄陂南路办公中心', '黄浦区', '黄陂南路', '838号', 31.2213, 121.4705),
  place('成都北路建材市场', '黄浦区', '成都北路', '333号', 31.2333, 121.4661),
  place('威海路家政服务中心', '静安区', '威海路', '511号', 31.2296, 121.462),
  place('南京西路购物中心', '静安区', '南京西路', '1038号', 31.2332, 121.4608),
  place('静安寺商圈服务站', '静安区', '南京西路', '1686号', 31.2253, 121.4467),
  place('新闸路仓储园', '静安区', '新闸路', '1111号', 31.2408, 121.4595),
  place('北京西路酒店', '静安区', '北京西路', '1000号', 31.238, 121.4631),
  place('苏州河畔工坊', '静安区', '南苏州路', '1247号', 31.244, 121.4702),
  place('大宁路物业中心', '静安区', '西藏北路', '88号', 31.2467, 121.4745),
  place('天目中路客运站', '静安区', '天目中路', '300号', 31.2505, 121.4634),
  place('江西中路写字楼', '黄浦区', '江西中路', '181号', 31.2385, 121.4853),
  place('河南中路电器城', '黄浦区', '河南中路', '99号', 31.2355, 121.4856),
  place('陆家嘴金融服务港', '浦东新区', '世纪大道', '8号', 31.2387, 121.5003),
  place('东方明珠游客中心', '浦东新区', '世纪大道', '1号', 31.2416, 121.4956),
  place('浦东滨江驿站', '浦东新区', '滨江大道', '2727号', 31.2325, 121.5057),
  place('复兴东路劳务站', '黄浦区', '复兴东路', '601号', 31.2208, 121.4913),
  place('西藏南路会展酒店', '黄浦区', '西藏南路', '765号', 31.2142, 121.4818),
];

/** How far the nearest place may lie for a reverse look-up to name it. */
export const REVERSE_RANGE_M = 2000;

/**
 * Province and city hold the same text on purpose, and foundPlace relies on that equality to leave
 * the second one out.
 */
const PROVINCE = '上海市';
const CITY = '上海市';

/**
 * The order of the properties matters, because foundPlace joins the values of district, street and
 * streetNum in the order they are written here.
 */
const addressOf = (known: KnownPlace): PlaceAddress => ({
  province: PROVINCE,
  city: CITY,
  district: known.district,
  street: known.street,
  streetNum: known.number,
  poiName: known.name,
});

function foundPlace(known: KnownPlace): FoundPlace {
  // What stays in `parts` is district, street and streetNum, so 黄浦区, 人民大道 and 200号 become
  // 上海市黄浦区人民大道200号. A field added to addressOf would end up in this text too unless it is taken
  // out here.
  const { poiName, province, city, ...parts } = addressOf(known);
  return {
    name: poiName,
    // A municipality is its own city: named once, as the app writes an address.
    address: [province, city === province ? '' : city, ...Object.values(parts)].join(''),
    latitude: known.latitude,
    longitude: known.longitude,
  };
}

function nearestFirst<T extends { latitude: number; longitude: number }>(
  places: readonly T[],
  near: { latitude: number; longitude: number },
): T[] {
  // Sorting works on a copy, since sort reorders in place and KNOWN_PLACES is shared by every
  // look-up. Places equally far away keep their earlier order.
  return [...places].sort((a, b) => distance(near, a) - distance(near, b));
}

/**
 * The sign turns into a hemisphere word and the number is written without it: -33.8688, -70.6693
 * gives 南纬33.8688° 西经70.6693°. Zero counts as north and east.
 */
const writtenOut = (latitude: number, longitude: number) =>
  `${latitude >= 0 ? '北纬' : '南纬'}${Math.abs(latitude).toFixed(4)}° ` +
  `${longitude >= 0 ? '东经' : '西经'}${Math.abs(longitude).toFixed(4)}°`;

/** The address of the nearest place within range, else the position written out. */
export function reverseLookUp(latitude: number, longitude: number): PlaceAddress {
  const nearest = nearestFirst(KNOWN_PLACES, { latitude, longitude })[0];
  // The range is inclusive, so a place exactly 2000 m away is still named. `nearest` is undefined
  // only if the table is empty.
  if (nearest && distance({ latitude, longitude }, nearest) <= REVERSE_RANGE_M) return addressOf(nearest);
  // The fields stay present but empty, so callers get the same shape either way and can show
  // poiName in both cases.
  return {
    province: '',
    city: '',
    district: '',
    street: '',
    streetNum: '',
    poiName: writtenOut(latitude, longitude),
  };
}

/** Places whose name or address holds the keyword (case ignored), nearest first when a position is given. */
export function searchPlaces(
  keyword: string,
  near: { latitude: number; longitude: number } | undefined,
  limit: number,
): FoundPlace[] {
  const wanted = keyword.trim().toLowerCase();
  // Without this check a blank keyword would match every place, because every string includes the
  // empty one.
  if (!wanted) return [];
  // Places are converted before filtering, so the keyword is matched against the very address the
  // caller will see. The space stops a match from running from the end of the name into the
  // address.
  const found = KNOWN_PLACES.map(foundPlace).filter(({ name, address }) =>
    `${name} ${address}`.toLowerCase().includes(wanted),
  );
  // Sorting comes before the cut; the other way round, the limit could drop the nearest places.
  return (near ? nearestFirst(found, near) : found).slice(0, limit);
}
