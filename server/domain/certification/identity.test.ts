/*
 * Reads replies over HTTP and checks that an identity number reaches its owner whole and anyone
 * else masked. One employer and one worker are certified, given a task and joined by a sign-up
 * once before the tests, and the tests share that state and only read it. Ids are known only after
 * this setup, so each case holds a function that builds its path when the test runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maskedPapersNumber } from './identity';
import { employerAndWorker, type EmployerAndWorker } from '../tasks/testing';

const PAPERS_NUMBER = '310104199503182411';
const MASKED = '3101**********2411';
const CONTACT_NUMBER = '31010119780512151X';

let s: EmployerAndWorker;
/** The ids the paths name, known once the fixture is made. */
const ids = { task: 0, line: 0, worker: 0, employer: 0 };
/**
 * A function, not a string: the case tables are evaluated while tests are collected, before
 * `beforeAll` runs, so a finished string would carry the id 0.
 */
type Path = (of: typeof ids) => string;
beforeAll(async () => {
  s = await employerAndWorker();
  const { t, f, employer, worker } = s;
  // Both records go straight into the repositories, past the checks of the certification calls, so
  // fields these tests don't look at can stay empty.
  const certified = { regionId: '310104', address: '', contactsNumber: '', createdAt: 0 };
  await t.db.tx(() =>
    f.repos.certifications.personal.insert({
      ...certified,
      userId: worker.id,
      name: '林晓峰',
      sexId: 1,
      papersNumber: PAPERS_NUMBER,
      papersAddress: '',
      portraitOssId: null,
      emblemOssId: null,
      educationId: 0,
      majorName: '',
      email: '',
      bankName: '',
      bankAccount: '',
    }),
  );
  await t.db.tx(() =>
    f.repos.certifications.business.insert({
      ...certified,
      userId: employer.id,
      enterpriseName: '青禾人力',
      enterpriseNameAbb: '',
      creditCode: '',
      licenceOssId: null,
      corporation: '',
      enterpriseAddress: '',
      contacts: '',
      contactsPapersNumber: CONTACT_NUMBER,
      contactsPapersAddress: '',
    }),
  );
  const task = await f.saveTask(employer.token);
  // Filled in place, since the path functions are handed this same object. The sign-up must exist
  // before the line made from it.
  Object.assign(ids, {
    task,
    line: await f.line(await f.signUp(task, worker.id, 2)),
    worker: worker.id,
    employer: employer.id,
  });
});
afterAll(() => s.t.app.close());

/** The reply as text, to find a number wherever it stands. */
const get = async (token: string, path: string): Promise<string> =>
  JSON.stringify(await s.t.call('GET', path, { token }));

describe('identity numbers', () => {
  // Eight characters keep only the first: four at each end would hide nothing.
  it.each([
    ['', ''],
    ['1', '1'],
    ['12345678', '1*******'],
    [PAPERS_NUMBER, MASKED],
    [CONTACT_NUMBER, '3101**********151X'],
  ])('%s is shown to others as %s, as the app masks it', (number, shown) => {
    expect(maskedPapersNumber(number)).toBe(shown);
  });

  it.each([
    [
      'the attendance table',
      'employer',
      (of) => `work/getClockDetailListFormApp?taskId=${of.task}&clockDate=2026-12-22`,
    ],
    [
      'the settlement list',
      'employer',
      (of) => `settlementDetail/getTaskettlementList?taskId=${of.task}&settlementType=1`,
    ],
    [
      'the lines to settle',
      'employer',
      (of) => `settlementDetail/getIncomeDetailsInfoList?settlementDetailIds=${of.line}`,
    ],
    ['the person card', 'employer', (of) => `user/certificationInfoById?id=${of.worker}&userType=2`],
    ['the business card', 'worker', (of) => `user/certificationInfoById?id=${of.employer}&userType=1`],
  ] satisfies [string, 'employer' | 'worker', Path][])(
    'reach others masked: %s',
    async (_case, viewer, path) => {
      const reply = await get(s[viewer].token, path(ids));
      // Without this, a refused call would pass the two checks below, as it holds no number
      // either.
      expect(reply).toMatch(/"code":0/);
      expect(reply).not.toContain(PAPERS_NUMBER);
      expect(reply).not.toContain(CONTACT_NUMBER);
      // Proves a masked number is really in the reply, so an empty list cannot pass. Either ending
      // will do, as the cases show different people.
      expect(reply).toMatch(/3101\*{10}(2411|151X)/);
    },
  );

  it.each([
    ['his own record', 'worker', () => 'user/certificationInfo', PAPERS_NUMBER],
    [
      'his own income lines',
      'worker',
      () => 'settlementDetail/getIncomeDetailsList?page=1&limit=10&beginDate=2026-12-01',
      PAPERS_NUMBER,
    ],
    [
      'his own income line',
      'worker',
      (of) => `settlementDetail/getIncomeDetailsInfo/${of.line}`,
      PAPERS_NUMBER,
    ],
    ['his own business record', 'employer', () => 'user/certificationInfo', CONTACT_NUMBER],
    [
      'his own business card',
      'employer',
      (of) => `user/certificationInfoById?id=${of.employer}&userType=1`,
      CONTACT_NUMBER,
    ],
  ] satisfies [string, 'employer' | 'worker', Path, string][])(
    'stay whole for their owner: %s',
    async (_case, viewer, path, number) => {
      // The quotes make the number a complete JSON string, not part of a longer one.
      expect(await get(s[viewer].token, path(ids))).toContain(`"${number}"`);
    },
  );
});
