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
    ['nothing clocked', task(0, 0), '08:59:59', { type: 1, label: '签到' }],
    ['nothing clocked', task(0, 0), '09:00:00', { type: 1, label: '签到' }],
    ['nothing clocked', task(0, 0), '09:00:01', { type: 1, label: '迟到' }],
    ['clocked in', task(1, 0), '17:59:59', { type: 2, label: '早退' }],
    ['clocked in late', task(2, 0), '18:00:00', { type: 2, label: '签退' }],
    ['both clocked', task(1, 1), '19:00:00', undefined],
    ['the placeholder', NO_TASK, '09:00:00', undefined],
  ])('%s, at %s', (_, today, time, action) => {
    expect(clockActionOf(today, at(time))).toEqual(action);
  });
});
