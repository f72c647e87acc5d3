/*
 * Serves the worker's day on his tasks and the photos taken with his clocks. The first look of a
 * day opens a record for each sign-up that lacks one, and a later clock call names such a record
 * by its id. `clocking` checks the day, photo and position for both kinds of clock, after which
 * the handler stores the clock. A clock-in then produces a message, while a clock-out adds the day
 * to the settlement, in the same `tx` as the clock itself.
 */
import type { FastifyPluginAsync } from 'fastify';
import { calls } from '../../../contract/calls';
import { MAX_SIGN_IN_PHOTOS, type ClockInTaskBody, type SameDayTask } from '../../../contract/work';
import { signedInUser } from '../../http/auth';
import { serveCalls } from '../../http/calls';
import type { ServerContext } from '../../context';
import { atTime, clockTime, localDate } from '../dates';
import type { ClockRecord } from '../../db/clockRecords';
import { dayOfWork } from '../../db/settlements';
import { clockOffState, clockOnState } from '../../../contract/rules/clockState';
import { withinRange } from '../../../contract/rules/distance';
import { accessible } from '../../http/guards';
import { clockReminder, clockedInMessage, remindersDue } from '../messages/produce';
import { Refusal, ok } from '../../http/reply';
import { position } from '../tasks/release';

const HOUR = 3_600_000;

/** "09:02" of an instant, "" for none. */
const timeOfDay = (at: number | null) => clockTime(at, false);

/**
 * The work times are cut to their first five characters, so "10:00:00" would be shown as "10:00".
 */
const sameDayTask = (record: ClockRecord): SameDayTask => ({
  tw_task_id: record.taskId,
  task_name: record.taskName,
  enterprise_name: record.employerName,
  work_begin_date: record.workBegin.slice(0, 5),
  work_end_date: record.workEnd.slice(0, 5),
  clock_on_state: record.clockOnState,
  clock_off_state: record.clockOffState,
  clock_on_time: timeOfDay(record.clockOnAt),
  clock_off_time: timeOfDay(record.clockOffAt),
  tw_clock_detail_id: record.id,
  if_task: 1,
});

/** work/…: the worker's tasks of today, his clock-in and clock-out, and the clock photos. */
export function clockingRoutes(ctx: ServerContext): FastifyPluginAsync {
  const { repos, tx, clock, fileUrl } = ctx;

  /** Checks a clock of `record` now and answers where and with which photo it was taken. */
  async function clocking(record: ClockRecord, body: ClockInTaskBody, userId: number, now: number) {
    // The body carries both sets of fields. Type 2 reads the clock-out's photo and place, any
    // other value the clock-in's.
    const clockOut = Number(body.clockTypeId) === 2;
    const ossId = clockOut ? body.offOssId : body.onOssId;
    const place = clockOut
      ? { text: body.clockOffPlaceLatLong, name: body.clockOffPlaceName }
      : { text: body.clockPlaceLatLong, name: body.clockPlaceName };
    // The checks run from day to photo to position, so a call with several things wrong is
    // answered with the first of them.
    if (record.clockDate !== localDate(now)) throw new Refusal('只能打当天的卡');
    if (!ossId) throw new Refusal('请先拍摄本人正脸照片');
    accessible(await repos.uploads.findById(ossId), (upload) => upload.ownerId === userId);
    const phone = position(place.text);
    if (!phone) throw new Refusal('获取不到定位');
    const site = position(record.position);
    // A task without a range counts as 0 metres, the narrowest range, not as unlimited. A stored
    // position that cannot be read is refused below with the same out-of-range message.
    const range = record.rangeMetres ?? 0;
    if (!site || !withinRange(phone, site, range)) throw new Refusal(`超出打卡范围，打卡范围：${range}米`);
    return { clockOut, ossId, position: place.text, place: place.name };
  }

  return async (app) =>
    serveCalls(app, ctx, calls.clocking, {
      // Today's records and reminders are made on the first look of the day; later looks write nothing.
      querySameDayTaskInfo: async (request) => {
        const user = signedInUser(request);
        const now = clock.now();
        const today = localDate(now);
        const missing = await repos.clockRecords.missingOn(user.id, today);
        if (missing.length > 0)
          await tx(async () => {
            for (const signUpId of missing) await repos.clockRecords.open(signUpId, today, now);
          });
        const { taskId } = request.query;
        // Read after the missing records were opened, so that a first look already shows them.
        const records = await repos.clockRecords.ofDay(user.id, today);
        // Works on all of the day's records, before the filter by task, so a look at one task also
        // makes the reminders due for the others.
        const due = await remindersDue(repos, records);
        if (due.length > 0)
          await tx(async () => {
            for (const record of due) await clockReminder(repos, record, now);
          });
        return ok({
          data: records
            .filter((record) => taskId === undefined || record.taskId === Number(taskId))
            .map(sameDayTask),
        });
      },
      // One clock-in, then one clock-out, each at the task's place; the clock-out pays the day's hours.
      clockInTask: async (request) => {
        const user = signedInUser(request);
        const { body } = request;
        // One instant for the whole call, so the day check, the state, the stored time and the
        // hours paid agree with each other.
        const now = clock.now();
        await tx(async () => {
          const record = accessible(
            await repos.clockRecords.findById(Number(body.clockDetailId)),
            (it) => it.ownerId === user.id && it.taskId === Number(body.taskId),
          );
          // `where` keeps the photo id, position and place name, ready to be spread into the clock
          // that is stored.
          const { clockOut, ...where } = await clocking(record, body, user.id, now);
          const begin = atTime(record.clockDate, record.workBegin);
          const end = atTime(record.clockDate, record.workEnd);
          if (!clockOut) {
            const clocked = { ...where, state: clockOnState(now, begin), at: now };
            // The write itself reports whether the clock-in was still open, so of several calls at
            // once one succeeds and the others are refused here.
            if (!(await repos.clockRecords.clockOn(record.id, clocked)))
              throw new Refusal('今天已打过上班卡');
            await clockedInMessage(repos, record, now);
            return;
          }
          // Must come before the write: the hours are counted from the clock-in, and without it
          // there is nothing to pay.
          if (record.clockOnAt === null) throw new Refusal('请先打上班卡');
          const clocked = { ...where, state: clockOffState(now, end), at: now };
          if (!(await repos.clockRecords.clockOff(record.id, clocked))) throw new Refusal('今天已打过下班卡');
          const payroll = accessible(
            (await repos.tasks.payrolls(record.taskId)).find((it) => it.id === record.payrollConfId),
          );
          // Runs after `clockOff` has succeeded, so a repeated clock-out adds no second day. `now`
          // is passed as the end because `record` was read before the write. The last argument is
          // the length of the working day: 10:00 to 19:00 is 32,400,000 ms, which gives 9 hours.
          await repos.settlements.accrue(
            dayOfWork(
              record.signUpId,
              payroll,
              record.clockDate,
              { clockOnAt: record.clockOnAt, clockOffAt: now },
              (end - begin) / HOUR,
            ),
          );
        });
        return ok();
      },
      // The worker sees all his photos; an employer those taken on his own tasks by one who signed up.
      queryTaskSignInList: async (request) => {
        const user = signedInUser(request);
        const workerId = Number(request.query.userId);
        // Null for everyone but employers, and it then means no limit to one employer's tasks. A
        // user of type 0 also gets null but fails the check below, even for his own id.
        const employerId = user.userType === 1 ? user.id : null;
        const may =
          employerId === null
            ? workerId === user.id && user.userType === 2
            : await repos.signUps.signedUpWith(workerId, employerId);
        // The id is just a value to hand over; the decision was already made in `may`.
        accessible(workerId, () => may);
        const photos = await repos.clockRecords.photosOf(workerId, employerId, MAX_SIGN_IN_PHOTOS);
        const data = photos.map((photo) => ({
          imageUrl: fileUrl(photo.ossId),
          taskName: photo.taskName,
          clockDate: photo.clockDate,
          clockTime: timeOfDay(photo.at),
          clockPlaceName: photo.place,
        }));
        return ok({ data });
      },
    });
}
