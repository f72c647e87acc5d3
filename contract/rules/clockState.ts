/** A clock's state: 1 on time, 2 late (a clock-in) or early (a clock-out). */
export type ClockedState = 1 | 2;

/** A clock-in is on time up to the minute the work begins, late after it (times in ms). */
export const clockOnState = (at: number, begin: number): ClockedState => (at <= begin ? 1 : 2);

/** A clock-out is on time from the minute the work ends, early before it (times in ms). */
export const clockOffState = (at: number, end: number): ClockedState => (at >= end ? 1 : 2);
