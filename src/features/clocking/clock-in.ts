import type { ClockInTaskBody } from '../../../contract/work';

/** The clock a page is opened for, from its query: "2" the clock-out, anything else the clock-in. */
export const clockTypeOf = (text: string): ClockInTaskBody['clockTypeId'] => (text === '2' ? '2' : '1');

/** A clock of one record at the phone's place with one photo: the server reads the fields of its type. */
export function clockInBody(
  record: Pick<ClockInTaskBody, 'clockDetailId' | 'taskId' | 'clockTypeId'>,
  place: { latLong: string; name: string },
  photoId: string,
): ClockInTaskBody {
  return {
    ...record,
    clockPlaceLatLong: place.latLong,
    clockPlaceName: place.name,
    clockOffPlaceLatLong: place.latLong,
    clockOffPlaceName: place.name,
    onOssId: photoId,
    offOssId: photoId,
  };
}
