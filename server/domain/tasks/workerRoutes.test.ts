/*
 * Tests the worker's side of the tasks through the HTTP calls: finding open tasks, listing his
 * applications, applying and reading an agreement. Each test starts from a new server with one
 * employer and one worker signed in, held in variables that the helpers below read when they are
 * called. Tasks are released through the API, while sign-ups and blocks that merely set the scene
 * are written straight to the database. Refusals are mostly checked twice, by the reply and by the
 * rows left in sign_ups.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MINUTE } from '../../clock';
import { RELEASE, employerAndWorker, type EmployerAndWorker } from './testing';
import { NO_ACCESS } from '../../../test-support/texts';

/**
 * The empty object only gives the variables their types; the values arrive in beforeEach. Code
 * that runs while the tests are being collected, such as the body of a describe, would find them
 * undefined.
 */
let { t, f, employer, worker } = {} as EmployerAndWorker;

beforeEach(async () => {
  // The outer parentheses are needed: a statement that starts with a brace is parsed as a block,
  // not as a destructuring assignment.
  ({ t, f, employer, worker } = await employerAndWorker());
});
afterEach(() => t.app.close());

type Page = { code: number; page: { list: Record<string, unknown>[]; totalPage: number } };
/**
 * The word is encoded because several tests search for "%", which would make a malformed query
 * string if sent as it is.
 */
const list = async (path: string, searchkey = '', page = 1, limit = 10) =>
  (await t.call(
    'GET',
    `work/${path}?page=${page}&limit=${limit}&searchkey=${encodeURIComponent(searchkey)}`,
    { token: worker.token },
  )) as Page;
const names = async (path: string, searchkey = '') =>
  (await list(path, searchkey)).page.list.map((row) => row.task_name);
/** Tasks released one minute apart, so "newest first" has one answer. */
const release = async (token: string, taskName: string, changes = {}) => {
  // The clock moves before the save, so each task gets a later time than the one before. Calls
  // must be awaited one after another for that order to hold.
  t.clock.advance(MINUTE);
  return f.saveTask(token, { taskName, ...changes });
};
/**
 * Both ids are sent as strings. The default token is evaluated at each call, so it belongs to the
 * worker of the running test.
 */
const apply = (taskId: number, payrollConfId: number | string, token = worker.token) =>
  t.call('POST', 'work/applyTask', {
    token,
    payload: { taskId: String(taskId), payrollConfId: String(payrollConfId) },
  });
/**
 * Reads the table itself rather than a list call, so a row that the API would hide still shows up.
 */
const signUps = () =>
  t.exec<{ task_id: number; worker_id: number; payroll_conf_id: number; state: number }>(
    sql`SELECT task_id, worker_id, payroll_conf_id, state FROM sign_ups`,
  );
const block = (ownerId: number, blockedId: number) =>
  t.exec(sql`INSERT INTO blacklist (owner_id, blocked_id, created_at) VALUES (${ownerId}, ${blockedId}, 0)`);
/** The id of the task's `n`th pay setting. */
const payrollId = async (taskId: number, n = 0) => (await f.repos.tasks.payrolls(taskId))[n]!.id;

describe('the role guard', () => {
  // as const keeps each row a tuple of literals, which lets the method and path keep their exact
  // types when passed to t.call.
  it.each([
    ['GET', 'work/queryApplyList?page=1&limit=10&searchkey=', undefined],
    ['GET', 'work/queryMyList?page=1&limit=10&searchkey=', undefined],
    ['POST', 'work/applyTask', { taskId: '1', payrollConfId: '1' }],
  ] as const)('lets only workers %s %s', async (method, path, payload) => {
    // With a released task in place, the refusal cannot be put down to an empty database. The
    // newcomer has user type 0, so he is neither employer nor worker.
    await f.saveTask(employer.token);
    const newcomer = await f.member('13900000003', 0);
    for (const { token } of [employer, newcomer]) {
      expect(await t.call(method, path, { token, payload })).toEqual({ code: 1, msg: '仅个人用户可以操作' });
    }
    expect(await signUps()).toEqual([]);
  });
});

describe('work/queryApplyList', () => {
  it('lists released tasks he has not applied for, newest first, with their pay texts', async () => {
    // Three of the five tasks must drop out, each for a different reason: one he applied for, one
    // is a draft and one is closed. The remaining two were released first and last.
    const first = await release(employer.token, '早班分拣');
    const applied = await release(employer.token, '晚班分拣');
    await release(employer.token, '草稿任务', { taskState: 2 });
    const closed = await release(employer.token, '已截止');
    await t.call('POST', `work/finishSignUp/${closed}`, { token: employer.token });
    const urgent = await release(employer.token, '加急装卸', { isItUrgent: 1 });
    await f.signUp(applied, worker.id);

    // The first row is compared in full, so an added or missing field fails the test; for the
    // second, its id and urgency are enough.
    expect(await list('queryApplyList')).toEqual({
      code: 0,
      msg: '',
      page: {
        list: [
          {
            tw_task_id: urgent,
            task_name: '加急装卸',
            payrollInfo: '15积分/小时，120积分/天',
            task_demands: RELEASE.taskDemands,
            enterprise_name: '青禾人力',
            is_it_Urgent: 1,
            settlement_type_name: '日结/周结',
          },
          expect.objectContaining({ tw_task_id: first, is_it_Urgent: 0 }),
        ],
        totalPage: 1,
      },
    });
  });

  it('pages the list', async () => {
    for (const n of [1, 2, 3]) await release(employer.token, `任务${n}`);
    // Three tasks at two a page fill one page and leave one task for the next, and totalPage is 2
    // on both.
    const pages = await Promise.all([1, 2].map((page) => list('queryApplyList', '', page, 2)));
    expect(pages.map(({ page }) => [page.list.map((row) => row.task_name), page.totalPage])).toEqual([
      [['任务3', '任务2'], 2],
      [['任务1'], 2],
    ]);
  });

  it('leaves out employers who blocked him and employers he blocked', async () => {
    const blocking = await f.member('13900000004', 1, '拉黑方');
    const blocked = await f.member('13900000005', 1, '被拉黑方');
    await release(employer.token, '正常任务');
    const theirs = await release(blocking.token, '拉黑方任务');
    await release(blocked.token, '被拉黑方任务');
    // The two rows cover both directions: in the first the employer blocks the worker, in the
    // second the worker blocks the employer.
    await block(blocking.id, worker.id);
    await block(worker.id, blocked.id);

    expect(await names('queryApplyList')).toEqual(['正常任务']);
    const payroll = await payrollId(theirs);
    // Hiding the task from the list is not enough, as a worker may still know its id. The pay
    // setting is a valid one of that task, so the block is what refuses him.
    expect(await apply(theirs, payroll)).toEqual({ code: 1, msg: '无法申请该任务' });
    expect(await signUps()).toEqual([]);
  });

  it('finds the word in the title, the requirements or the employer, literally and ignoring case', async () => {
    const other = await f.member('13900000004', 1, 'ACME物流');
    await release(employer.token, '冷库搬运 100%到岗', { taskDemands: '耐寒' });
    await release(employer.token, '超市理货', { taskDemands: '熟悉POS收银机' });
    await release(other.token, '快递分拣', { taskDemands: '细心' });

    // Words of one or two characters are scanned for, longer ones looked up by trigrams.
    expect.soft(await names('queryApplyList', '耐寒')).toEqual(['冷库搬运 100%到岗']);
    // The requirements say "POS收银机", so this match needs case to be ignored inside a word that
    // mixes scripts.
    expect.soft(await names('queryApplyList', 'pos收银')).toEqual(['超市理货']);
    expect.soft(await names('queryApplyList', 'acme')).toEqual(['快递分拣']);
    expect.soft(await names('queryApplyList', '青禾')).toEqual(['超市理货', '冷库搬运 100%到岗']);
    // Taken as a LIKE wildcard, "%" would match all three tasks, and "_" below would too. Taken
    // literally, "%" is in one title and "_" is nowhere.
    expect.soft(await names('queryApplyList', '%')).toEqual(['冷库搬运 100%到岗']);
    expect.soft(await names('queryApplyList', '0%到')).toEqual(['冷库搬运 100%到岗']);
    expect.soft(await names('queryApplyList', '_')).toEqual([]);
    // Three characters, so this takes the trigram path, where "%" must be literal as well.
    expect.soft(await names('queryApplyList', '%%%')).toEqual([]);
    // A double quote has a meaning in full-text query syntax; here it must be an ordinary
    // character, which none of the texts contains.
    expect.soft(await names('queryApplyList', '"理货')).toEqual([]);
    // Spaces around the word are dropped before the search; kept, they would match nothing.
    expect.soft(await names('queryApplyList', '  超市理货 ')).toEqual(['超市理货']);
    // Two characters take the scanning path, which must ignore case too: "Cm" is found in
    // "ACME物流".
    expect.soft(await names('queryApplyList', 'Cm')).toEqual(['快递分拣']);
    expect.soft(await names('queryApplyList', '岗')).toEqual(['冷库搬运 100%到岗']);
  });

  it('counts the pages of only the tasks open to him, with a search of any length or none', async () => {
    const blocking = await f.member('13900000004', 1, '拉黑方');
    await block(blocking.id, worker.id);
    for (const n of [1, 2, 3]) await release(employer.token, `仓库分拣${n}`);
    await f.signUp(await release(employer.token, '仓库分拣4'), worker.id);
    // Seven tasks are released in all: two he applied for, two are the blocking employer's, and
    // one of these is both. Open to him are 7 - 2 - 2 + 1 = 4. Subtracting the shared one twice
    // would give 3.
    await release(blocking.token, '仓库分拣5');
    // Applied for and blocked: closed to him once.
    await f.signUp(await release(blocking.token, '仓库分拣6'), worker.id);
    await release(employer.token, '展会搭建');

    const totals = async (word: string) => {
      // With one task a page, totalPage equals the number of tasks found.
      const { page } = await list('queryApplyList', word, 1, 1);
      return page.totalPage;
    };
    // The words have none, four, two and one characters, so both ways of searching are counted.
    // The fair task "展会搭建" matches no word, which leaves 3 of the 4.
    expect(await Promise.all(['', '仓库分拣', '仓库', '库'].map(totals))).toEqual([4, 3, 3, 3]);
  });

  it('drops a task from the list and its searches when its sign-up closes', async () => {
    const closing = await release(employer.token, '夜班装卸工');
    await release(employer.token, '白班装卸工');
    await t.call('POST', `work/finishSignUp/${closing}`, { token: employer.token });
    // No word, then three, two and one characters: the closed task has to vanish from the plain
    // list and from both ways of searching, and from the page count as well.
    for (const word of ['', '装卸工', '卸工', '工']) {
      const { page } = await list('queryApplyList', word);
      expect.soft([page.list.map((row) => row.task_name), page.totalPage]).toEqual([['白班装卸工'], 1]);
    }
  });

  it("keeps the search in step with a draft's release and the employer's new name", async () => {
    const draft = await release(employer.token, '旧标题', { taskState: 2 });
    // RELEASE carries taskState 1, so this update changes the title and releases the draft in one
    // step.
    await t.call('POST', 'work/updateTask', {
      token: employer.token,
      payload: { ...RELEASE, taskId: String(draft), taskName: '新标题任务' },
    });
    // The name is changed in the table, past the API, so the search has to follow the row itself
    // and not a call that renames the user.
    await t.exec(sql`UPDATE users SET username = ${'青禾人力服务有限公司'} WHERE id = ${employer.id}`);
    expect(await names('queryApplyList', '旧标题')).toEqual([]);
    // The words here have three or four characters, so they go through the trigram lookup, the
    // part that could keep an old title or name.
    expect(await names('queryApplyList', '新标题任')).toEqual(['新标题任务']);
    expect(await names('queryApplyList', '服务有限')).toEqual(['新标题任务']);
  });
});

describe('work/queryMyList', () => {
  it('lists the tasks he applied for with his sign-up state, latest application first, searched', async () => {
    const [a, b, c] = [
      await release(employer.token, '甲任务'),
      await release(employer.token, '乙任务'),
      await release(employer.token, '丙任务'),
    ];
    await release(employer.token, '未申请');
    // He applies in the order a, c, b although the tasks were released a, b, c, so sorting by
    // release would give a different list. The clock moves between the sign-ups to keep their
    // times apart.
    await f.signUp(a, worker.id, 2);
    t.clock.advance(MINUTE);
    await f.signUp(c, worker.id, 3);
    t.clock.advance(MINUTE);
    await f.signUp(b, worker.id, 1);
    const other = await f.member('13900000006', 2);
    // Another worker's sign-up is the latest of all. It must neither add a second row for the
    // first task nor move it to the top or change the state shown.
    await f.signUp(a, other.id, 1);

    const { page } = await list('queryMyList');
    expect(page.list.map((row) => [row.task_name, row.signUp_state])).toEqual([
      ['乙任务', 1],
      ['丙任务', 3],
      ['甲任务', 2],
    ]);
    expect(page.list[0]).toEqual(expect.objectContaining({ payrollInfo: '15积分/小时，120积分/天' }));
    expect(await names('queryMyList', '丙')).toEqual(['丙任务']);
    expect(await names('queryMyList', '%')).toEqual([]);
  });
});

describe('work/applyTask', () => {
  it('signs him up once for the pay setting he chose', async () => {
    const task = await f.saveTask(employer.token);
    // Index 1 is the second setting of RELEASE, 120 per day settled weekly. Choosing it shows that
    // the chosen setting is stored and not simply the first.
    const weekly = await payrollId(task, 1);
    expect(await apply(task, weekly)).toEqual({ code: 0, msg: '' });
    expect(await apply(task, weekly)).toEqual({ code: 1, msg: '您已申请过该任务' });
    expect(await signUps()).toEqual([
      { task_id: task, worker_id: worker.id, payroll_conf_id: weekly, state: 1 },
    ]);
    // Having applied, he no longer finds the task among the open ones.
    expect(await names('queryApplyList')).toEqual([]);
  });

  it('gives one sign-up of twenty applications at once and refuses the rest', async () => {
    const task = await f.saveTask(employer.token);
    const payroll = await payrollId(task);
    // The twenty calls start together, without waiting for one another, so several may be under
    // way before the first sign-up is stored.
    const replies = await Promise.all(Array.from({ length: 20 }, () => apply(task, payroll)));
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1);
    // The others are told why, not met by a broken unique key.
    expect(replies.filter((reply) => reply.code !== 0)).toEqual(
      Array.from({ length: 19 }, () => ({ code: 1, msg: '您已申请过该任务' })),
    );
    expect(await signUps()).toHaveLength(1);
  });

  it('refuses a task whose sign-up has closed', async () => {
    const task = await f.saveTask(employer.token);
    await t.call('POST', `work/finishSignUp/${task}`, { token: employer.token });
    // The pay setting does belong to the task, so the closed sign-up is the only ground for
    // refusal.
    expect(await apply(task, await payrollId(task))).toEqual({
      code: 1,
      msg: '任务已结束报名',
    });
    expect(await signUps()).toEqual([]);
  });

  it('leaves no undecided sign-up behind when applications come as the sign-up closes', async () => {
    const task = await f.saveTask(employer.token);
    const payroll = await payrollId(task);
    const workers = [];
    for (let n = 0; n < 10; n++) workers.push(await f.member(`1370000${String(n).padStart(4, '0')}`, 2));
    // The order in which the calls take effect is left open. An application before the closing is
    // turned down by it and a later one is refused, so the number of rows may vary but none may
    // remain in state 1.
    await Promise.all([
      ...workers.map(({ token }) => apply(task, payroll, token)),
      t.call('POST', `work/finishSignUp/${task}`, { token: employer.token }),
    ]);
    expect((await signUps()).filter((signUp) => signUp.state === 1)).toEqual([]);
  });
});

describe('a worker reaches only what he may', () => {
  // Each case is a function because the table is built before beforeEach has run; the calls can
  // only be made inside the test.
  it.each([
    [
      'a draft',
      async () => {
        // A draft gets the same answer as a task that does not exist, so the reply does not reveal
        // that there is one.
        const draft = await f.saveTask(employer.token, { taskState: 2 });
        return apply(draft, await payrollId(draft));
      },
    ],
    ['a task that does not exist', () => apply(999, 1)],
    [
      'the pay setting of another task',
      async () => {
        // Both tasks are released and both ids are real; only the pairing is wrong, so the server
        // has to check that the setting belongs to the task.
        const [mine, other] = [await f.saveTask(employer.token), await f.saveTask(employer.token)];
        return apply(mine, await payrollId(other));
      },
    ],
    [
      'an agreement that does not exist',
      () => t.call('GET', 'work/getTemplateByTemplateId/999', { token: worker.token }),
    ],
  ])('refuses %s: 无权访问, nothing written', async (_, call) => {
    expect(await call()).toEqual({ code: 1, msg: NO_ACCESS });
    expect(await signUps()).toEqual([]);
  });
});

describe('work/getTemplateByTemplateId', () => {
  it('shows an agreement with its line breaks to any signed-in user', async () => {
    // The agreement is inserted through the repository. Its text has a line break followed by two
    // spaces, and both must come back unchanged.
    const id = await t.db.tx(() =>
      f.repos.templates.insert({ name: '临时用工协议', content: '第一条\n  第二条' }),
    );
    // User type 0 is refused by the worker calls tested above, but an agreement is open to him as
    // well.
    const newcomer = await f.member('13900000003', 0);
    for (const { token } of [worker, employer, newcomer]) {
      expect(await t.call('GET', `work/getTemplateByTemplateId/${id}`, { token })).toEqual({
        code: 0,
        msg: '',
        data: { twTemplateInfoId: id, templateName: '临时用工协议', templateContent: '第一条\n  第二条' },
      });
    }
  });
});
