/*
 * Tests the grouped contact lists behind the address book and the blacklist, and the masking of
 * phone numbers. Each test has a new server with one certified business as the owner of both
 * lists. Helpers create users and put them straight into a list through the repositories, so that
 * the tests exercise the reading side: grouping, order, search and the fields shown.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UserType } from '../../../contract/account';
import { createRepositories, type Repositories } from '../../db';
import { createTestServer, type TestServer } from '../../testing';
import { maskPhone } from './views';
import { NOT_CERTIFIED } from '../../../test-support/texts';

let t: TestServer;
let repos: Repositories;
let ownerId: number;
let ownerToken: string;
/**
 * Numbers the phones that `user` hands out: the first is 13700000001, the second 13700000002. It
 * starts again with each new server, so a test can tell a phone from the order of creation.
 */
let serial = 0;
beforeEach(async () => {
  t = await createTestServer();
  repos = createRepositories(t.db);
  serial = 0;
  ownerId = await t.addUser('13900000001', 1, '青禾人力服务有限公司');
  ownerToken = await t.login('13900000001');
});
afterEach(() => t.app.close());

/** A new user under `name`, answered by id. */
const user = (name: string, userType: UserType = 2) =>
  t.addUser(`1370000${String(++serial).padStart(4, '0')}`, userType, name);

/** New users in the owner's address book (or blacklist), answered by id. */
async function contacts(names: string[], list: 'addressBook' | 'blacklist' = 'addressBook') {
  const ids = [];
  // One after the other on purpose: the phone numbers and the returned ids then follow the order
  // of `names`.
  for (const name of names) {
    const id = await user(name);
    await t.db.tx(async () => repos[list].add(ownerId, id, t.clock.now()));
    ids.push(id);
  }
  return ids;
}

type Groups = Record<string, { contacts_name: string }[]>;
/**
 * The search text is encoded because the tests send "%" and spaces, which would not pass through a
 * query string as they are.
 */
const list = async (path: 'addressBook/list' | 'blacklist/list', searchkey = '', token = ownerToken) =>
  t.call('GET', `${path}?searchkey=${encodeURIComponent(searchkey)}`, { token });
/** The names under each group, in the reply's order. */
const namesOf = async (path: 'addressBook/list' | 'blacklist/list', searchkey = '') => {
  const reply = await list(path, searchkey);
  expect(reply).toMatchObject({ code: 0 });
  // Pairs instead of an object, since comparing two objects ignores the order of their keys and
  // the order of the groups is part of the test.
  return Object.entries(reply.data as Groups).map(([group, rows]) => [
    group,
    rows.map((r) => r.contacts_name),
  ]);
};

describe('addressBook/list', () => {
  it('groups the names under their pinyin initial A–Z, Latin letters under themselves, the rest under #', async () => {
    await contacts([
      '张伟',
      '3M中国',
      '王芳',
      'apple',
      '安娜',
      '曾小贤',
      '  赵敏',
      '😀乐乐',
      'Éclair',
      '阿里',
      'zoe',
    ]);
    // The groups run from A to Z with # last. Leading spaces do not affect where a name goes but
    // stay in the name shown, and the accented É is not taken for an E.
    expect(await namesOf('addressBook/list')).toEqual([
      ['A', ['阿里', '安娜', 'apple']],
      ['W', ['王芳']],
      // 曾 read as the surname Zeng; the rows by pinyin within the group.
      ['Z', ['曾小贤', '张伟', '  赵敏', 'zoe']],
      ['#', ['3M中国', 'Éclair', '😀乐乐']],
    ]);
  });

  it('shows the certified name, sex, contact person and masked phone of each kind', async () => {
    // Both start as type 2 users whose names look like phone numbers. These names must give way to
    // the certified ones once the records below exist.
    const [personId, businessId] = await contacts(['13700000001', '13700000002']);
    const records = repos.certifications;
    await t.db.tx(async () =>
      records.personal.insert({
        userId: personId!,
        name: '林晓峰',
        sexId: 1,
        papersNumber: '310104199001011234',
        papersAddress: '上海市徐汇区',
        portraitOssId: null,
        emblemOssId: null,
        regionId: '310104',
        address: '宜山路500号',
        contactsNumber: '13911112222',
        educationId: 2,
        majorName: '',
        email: '',
        bankName: '',
        bankAccount: '',
        createdAt: t.clock.now(),
      }),
    );
    // `contacts` creates persons, so this one is switched to a business to match the record
    // inserted next.
    await t.exec(sql`UPDATE users SET user_type = 1 WHERE id = ${businessId}`);
    await t.db.tx(async () =>
      records.business.insert({
        userId: businessId!,
        enterpriseName: '北辰物流有限公司',
        enterpriseNameAbb: '北辰',
        creditCode: '91310000MA1FL0000X',
        regionId: '310104',
        licenceOssId: null,
        corporation: '周明',
        enterpriseAddress: '',
        contacts: '陈静',
        contactsNumber: '13822223333',
        contactsPapersNumber: '',
        contactsPapersAddress: '',
        createdAt: t.clock.now(),
      }),
    );
    // A business shows its contact person and a person shows his sex. The phones come from the
    // certification: 13822223333 becomes 138****3333, although the login number is 13700000002.
    expect((await list('addressBook/list')).data).toEqual({
      B: [
        {
          contacts_id: businessId,
          contacts_type_id: 1,
          contacts_name: '北辰物流有限公司',
          contacts: '陈静',
          contacts_number_ed: '138****3333',
        },
      ],
      L: [
        {
          contacts_id: personId,
          contacts_type_id: 2,
          contacts_name: '林晓峰',
          sex_id: 1,
          contacts_number_ed: '139****2222',
        },
      ],
    });
    // The certified phone is searched, not the login number.
    expect(await namesOf('addressBook/list', '1391111')).toEqual([['L', ['林晓峰']]]);
  });

  // "_" and "%" are wildcards in SQL's LIKE. Taken as such, "%" would match all three names where
  // none is expected.
  it.each([
    ['a part of a name', '晓', [['L', ['林晓峰']]]],
    ['Latin letters in any case', 'APP', [['A', ['apple']]]],
    ['a part of the phone', '0000002', [['W', ['王_芳']]]],
    ['"_" literally', '_', [['W', ['王_芳']]]],
    ['"%" literally', '%', []],
    ['surrounding spaces ignored', ' 芳 ', [['W', ['王_芳']]]],
    [
      'nothing: all',
      '',
      [
        ['A', ['apple']],
        ['L', ['林晓峰']],
        ['W', ['王_芳']],
      ],
    ],
  ])('searches by %s', async (_case, searchkey, expected) => {
    // The order matters for the phone case: 王_芳 is created second and gets 13700000002, the one
    // number that contains 0000002.
    await contacts(['林晓峰', '王_芳', 'apple']);
    expect(await namesOf('addressBook/list', searchkey)).toEqual(expected);
  });

  it('answers only the caller’s own contacts', async () => {
    await contacts(['林晓峰']);
    const otherId = await user('王芳', 1);
    // Rebuilds the phone of the user just created from `serial`, so it has to come before the next
    // call of `user`, which raises the number.
    const other = await t.login(`1370000${String(serial).padStart(4, '0')}`);
    const contactId = await user('张伟');
    await t.db.tx(() => repos.addressBook.add(otherId, contactId, t.clock.now()));
    expect(await list('addressBook/list', '', other)).toMatchObject({
      data: { Z: [{ contacts_name: '张伟' }] },
    });
    expect(await namesOf('addressBook/list')).toEqual([['L', ['林晓峰']]]);
  });
});

describe('blacklist/list', () => {
  it('answers the users the caller blocked, grouped, by their blocked id', async () => {
    const [blockedId] = await contacts(['王芳'], 'blacklist');
    // Goes into the address book and must not turn up in the blacklist, neither in the full list
    // nor in the search for 林 below.
    await contacts(['林晓峰']);
    expect((await list('blacklist/list')).data).toEqual({
      W: [
        {
          blacklisted_user_id: blockedId,
          contacts_type_id: 2,
          contacts_name: '王芳',
          contacts_number_ed: '137****0001',
        },
      ],
    });
    expect(await namesOf('blacklist/list', '林')).toEqual([]);
    // Blocking someone does not put him on the blocked user's list.
    expect(await list('blacklist/list', '', await t.login('13700000001'))).toEqual({
      code: 0,
      msg: '',
      data: {},
    });
  });
});

describe('both lists', () => {
  it.each(['addressBook/list', 'blacklist/list'] as const)(
    '%s refuses a user not yet certified',
    async (path) => {
      await t.addUser('13900000003', 0);
      expect(await list(path, '', await t.login('13900000003'))).toEqual({ code: 1, msg: NOT_CERTIFIED });
      // Without a token the code is 401, so a caller who is not signed in can be told from one who
      // is not yet certified.
      expect(await list(path, '', '')).toMatchObject({ code: 401 });
    },
  );

  // Four characters are hidden, the ones before the last four if the number is long enough:
  // 021-12345678 keeps "021-" and "5678". A shorter number loses its first four, so 12345 keeps
  // its 5, and an empty one stays empty.
  it.each([
    ['13800000002', '138****0002'],
    ['021-12345678', '021-****5678'],
    ['12345', '****5'],
    ['1234', '****'],
    ['', ''],
  ])('mask %s as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});
