import type { UserType } from '../../contract/account';
import type { Identity } from '../domain/certification/identity';
import { sql, type SelectQueryBuilder } from 'kysely';
import { lockKey, updatedAny, type Db } from './index';
import type { Schema } from './schema';
import { daysWithout } from './signUps';

export interface PersonalRecord {
  id: number;
  userId: number;
  name: string;
  sexId: 1 | 2;
  papersNumber: string;
  papersAddress: string;
  portraitOssId: string | null;
  emblemOssId: string | null;
  regionId: string;
  address: string;
  contactsNumber: string;
  educationId: number;
  majorName: string;
  email: string;
  bankName: string;
  bankAccount: string;
  createdAt: number;
}

export interface BusinessRecord {
  id: number;
  userId: number;
  enterpriseName: string;
  enterpriseNameAbb: string;
  creditCode: string;
  regionId: string;
  licenceOssId: string | null;
  corporation: string;
  enterpriseAddress: string;
  contacts: string;
  contactsNumber: string;
  contactsPapersNumber: string;
  contactsPapersAddress: string;
  createdAt: number;
}

/** What the worker may change of his record, and the employer of his. */
export type PersonalChanges = Partial<
  Pick<
    PersonalRecord,
    | 'regionId'
    | 'address'
    | 'contactsNumber'
    | 'educationId'
    | 'majorName'
    | 'email'
    | 'bankName'
    | 'bankAccount'
  >
>;
export type BusinessChanges = Partial<
  Pick<BusinessRecord, 'contacts' | 'contactsNumber' | 'contactsPapersNumber' | 'contactsPapersAddress'>
>;

const snake = (field: string) => field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/** The snake-case columns of `fields`, each as the field it holds. */
const columns = (fields: string[]) =>
  sql.join(fields.map((field) => sql`${sql.ref(snake(field))} AS ${sql.id(field)}`));

/**
 * The queries of one record table whose columns are its fields in snake case. The table and column
 * names are this file's own constants; values go in as parameters.
 */
function recordTable<R extends { id: number; userId: number }, C extends Partial<R>>(
  { query }: Db,
  table: 'personal_certifications' | 'business_certifications',
  fields: (keyof R & string)[],
  changeable: (keyof C & string)[],
) {
  const inserted = fields.filter((field) => field !== 'id');
  return {
    ofUser: async (userId: number): Promise<R | undefined> =>
      (
        await sql<R>`SELECT ${columns(fields)} FROM ${sql.table(table)} WHERE user_id = ${userId}`.execute(
          query(),
        )
      ).rows[0],
    /** Adds the record and answers its id. */
    insert: async (record: Omit<R, 'id'>): Promise<number> => {
      const values = inserted.map((field) => sql`${(record as Record<string, unknown>)[field]}`);
      const { rows } = await sql<{ id: number }>`INSERT INTO ${sql.table(table)}
        (${sql.join(inserted.map((field) => sql.ref(snake(field))))}) VALUES (${sql.join(values)})
        RETURNING id`.execute(query());
      return rows[0]!.id;
    },
    update: async (id: number, changes: C): Promise<void> => {
      // A field left out of the changes keeps its value.
      const set = changeable
        .filter((field) => changes[field] !== undefined)
        .map((field) => sql`${sql.ref(snake(field))} = ${changes[field]}`);
      if (set.length === 0) return;
      await sql`UPDATE ${sql.table(table)} SET ${sql.join(set)} WHERE id = ${id}`.execute(query());
    },
  };
}

export function certificationsRepository(db: Db) {
  const { query } = db;
  const personal = recordTable<PersonalRecord, PersonalChanges>(
    db,
    'personal_certifications',
    [
      'id',
      'userId',
      'name',
      'sexId',
      'papersNumber',
      'papersAddress',
      'portraitOssId',
      'emblemOssId',
      'regionId',
      'address',
      'contactsNumber',
      'educationId',
      'majorName',
      'email',
      'bankName',
      'bankAccount',
      'createdAt',
    ],
    ['regionId', 'address', 'contactsNumber', 'educationId', 'majorName', 'email', 'bankName', 'bankAccount'],
  );
  const business = recordTable<BusinessRecord, BusinessChanges>(
    db,
    'business_certifications',
    [
      'id',
      'userId',
      'enterpriseName',
      'enterpriseNameAbb',
      'creditCode',
      'regionId',
      'licenceOssId',
      'corporation',
      'enterpriseAddress',
      'contacts',
      'contactsNumber',
      'contactsPapersNumber',
      'contactsPapersAddress',
      'createdAt',
    ],
    ['contacts', 'contactsNumber', 'contactsPapersNumber', 'contactsPapersAddress'],
  );
  /**
   * Whether a row of `holders` holds the identity, after taking the identity's lock on PostgreSQL: no
   * row to lock exists before the first holder, so two accounts certifying one identity at once meet
   * at a transaction lock on its key instead. SQLite runs one write transaction at a time.
   */
  const held = async (key: string, holders: SelectQueryBuilder<Schema, never, object>) => {
    await lockKey(db, key);
    return (await holders.executeTakeFirst()) !== undefined;
  };
  return {
    personal,
    business,
    /**
     * Makes a new user a business (1) or a person (2) going by `name`, and answers false, changing
     * nothing, when he is certified already (also by a transaction that ran at the same time).
     */
    certify: async (userId: number, userType: Exclude<UserType, 0>, name: string): Promise<boolean> => {
      return updatedAny(
        await query()
          .updateTable('users')
          .set({ user_type: userType, username: name })
          .where('id', '=', userId)
          .where('user_type', '=', 0)
          .executeTakeFirstOrThrow(),
      );
    },
    /** Whether a user certified as a person with this identity number. */
    papersCertified: (papersNumber: string): Promise<boolean> =>
      held(
        `papers ${papersNumber}`,
        query().selectFrom('personal_certifications').select('id').where('papers_number', '=', papersNumber),
      ),
    /** Whether a user certified as a business with this credit code. */
    codeCertified: (creditCode: string): Promise<boolean> =>
      held(
        `credit code ${creditCode}`,
        query().selectFrom('business_certifications').select('id').where('credit_code', '=', creditCode),
      ),
    /** The worker's past days (before `today`) without a clock-in, and without a clock-out. */
    absencesOf: (workerId: number, today: string) =>
      query()
        .selectNoFrom([
          daysWithout(db.engine, 'clock_on_at', sql.val(workerId), today).as('unsignCount'),
          daysWithout(db.engine, 'clock_off_at', sql.val(workerId), today).as('unsignOutCount'),
        ])
        .executeTakeFirstOrThrow(),
    /** What other users are shown of a user: certified names and phone, his account until he certifies. */
    identityOf: async (userId: number): Promise<Identity> =>
      (
        await sql<Identity>`SELECT coalesce(p.name, b.enterprise_name, u.username) AS name,
           coalesce(p.name, b.contacts, u.username) AS contact,
           coalesce(p.contacts_number, b.contacts_number, u.mobile) AS phone,
           coalesce(p.papers_number, '') AS "papersNumber",
           (SELECT count(*) FROM blacklist k WHERE k.blocked_id = u.id) AS blacklisted
         FROM users u
         LEFT JOIN personal_certifications p ON p.user_id = u.id
         LEFT JOIN business_certifications b ON b.user_id = u.id
         WHERE u.id = ${userId}`.execute(query())
      ).rows[0] ?? { name: '', contact: '', phone: '', papersNumber: '', blacklisted: 0 },
    /**
     * Whether the employer may see the person's card: the person signed up for one of his tasks, or is
     * in his address book or blacklist.
     */
    mayEmployerSee: async (employerId: number, personId: number): Promise<boolean> =>
      (
        await sql<{
          n: number;
        }>`SELECT CASE WHEN EXISTS (SELECT 1 FROM sign_ups s JOIN tasks t ON t.id = s.task_id
             WHERE t.employer_id = ${employerId} AND s.worker_id = ${personId})
           OR EXISTS (SELECT 1 FROM address_book WHERE owner_id = ${employerId} AND contact_id = ${personId})
           OR EXISTS (SELECT 1 FROM blacklist WHERE owner_id = ${employerId} AND blocked_id = ${personId})
           THEN 1 ELSE 0 END AS n`.execute(query())
      ).rows[0]?.n === 1,
  };
}
