import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { NO_TASK, clockActionOf, type TodayTask } from './today';

const task = (on: 0 | 1 | 2, off: 0 | 1 | 2): TodayTask => ({
  ...NO_TASK,
  isTask: true,
  begin: '09:00',
  end: '18:00',
  clockOn: { state: on, time: on ? '08:58' : '' },
  clockOff: { state: off, time: off ? '18:02' : '' },
});
const at = (time: string) => dayjs(`2026-12-22 ${time}`);

// The app's word must agree with the state the server records: late only once the start has passed,
// early only before the end.
describe('the clock a task calls for', () => {
  it.each([
    ['nothing clocked', '08:59:59', task(0, 0), { type: 1, label: '签到' }],
    ['nothing clocked', '09:00:00', task(0, 0), { type: 1, label: '签到' }],
    ['nothing clocked', '09:00:01', task(0, 0), { type: 1, label: '迟到' }],
    ['clocked in', '17:59:59', task(1, 0), { type: 2, label: '早退' }],
    ['clocked in late', '18:00:00', task(2, 0), { type: 2, label: '签退' }],
    ['both clocked', '19:00:00', task(1, 1), undefined],
    ['the placeholder', '09:00:00', NO_TASK, undefined],
  ])('%s, at %s', (_, time, today, action) => {
    expect(clockActionOf(today, at(time))).toEqual(action);
  });
});
