import type { UserType } from '../../contract/account';
import type { Identity } from '../domain/certification/identity';
import type { Db } from './index';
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

/** The queries of one record table whose columns are its fields in snake case. */
function recordTable<R extends { id: number; userId: number }, C extends Partial<R>>(
  db: Db,
  table: string,
  fields: (keyof R & string)[],
  changeable: (keyof C & string)[],
) {
  const inserted = fields.filter((field) => field !== 'id');
  const byUser = db.prepare<[number], R>(
    `SELECT ${fields.map((f) => `${snake(f)} AS ${f}`).join(', ')} FROM ${table} WHERE user_id = ?`,
  );
  const insert = db.prepare<[Record<string, unknown>]>(
    `INSERT INTO ${table} (${inserted.map(snake).join(', ')}) VALUES (${inserted.map((f) => `@${f}`).join(', ')})`,
  );
  // A field left out of the changes keeps its value.
  const update = db.prepare<[Record<string, unknown>]>(
    `UPDATE ${table} SET ${changeable.map((f) => `${snake(f)} = coalesce(@${f}, ${snake(f)})`).join(', ')}
     WHERE id = @id`,
  );
  return {
    ofUser: (userId: number): R | undefined => byUser.get(userId),
    /** Adds the record and answers its id. */
    insert: (record: Omit<R, 'id'>): number => Number(insert.run({ ...record }).lastInsertRowid),
    update: (id: number, changes: C): void => {
      update.run({ ...Object.fromEntries(changeable.map((field) => [field, changes[field] ?? null])), id });
    },
  };
}

export function certificationsRepository(db: Db) {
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
  const identity = db.prepare<[number], Identity>(
    `SELECT coalesce(p.name, b.enterprise_name, u.username) AS name,
       coalesce(p.name, b.contacts, u.username) AS contact,
       coalesce(p.contacts_number, b.contacts_number, u.mobile) AS phone,
       coalesce(p.papers_number, '') AS papersNumber,
       (SELECT count(*) FROM blacklist k WHERE k.blocked_id = u.id) AS blacklisted
     FROM users u
     LEFT JOIN personal_certifications p ON p.user_id = u.id
     LEFT JOIN business_certifications b ON b.user_id = u.id
     WHERE u.id = ?`,
  );
  const related = db.prepare<{ employerId: number; personId: number }, { n: number }>(
    `SELECT EXISTS (SELECT 1 FROM sign_ups s JOIN tasks t ON t.id = s.task_id
         WHERE t.employer_id = @employerId AND s.worker_id = @personId)
       OR EXISTS (SELECT 1 FROM address_book WHERE owner_id = @employerId AND contact_id = @personId)
       OR EXISTS (SELECT 1 FROM blacklist WHERE owner_id = @employerId AND blocked_id = @personId) AS n`,
  );
  const papersHolder = db.prepare<[string], { userId: number }>(
    'SELECT user_id AS userId FROM personal_certifications WHERE papers_number = ?',
  );
  const codeHolder = db.prepare<[string], { userId: number }>(
    'SELECT user_id AS userId FROM business_certifications WHERE credit_code = ?',
  );
  const certify = db.prepare<[UserType, string, number]>(
    'UPDATE users SET user_type = ?, username = ? WHERE id = ? AND user_type = 0',
  );
  const absences = db.prepare<
    { workerId: number; today: string },
    { unsignCount: number; unsignOutCount: number }
  >(
    `SELECT CAST(${daysWithout('clock_on_at')} AS INTEGER) AS unsignCount,
       CAST(${daysWithout('clock_off_at')} AS INTEGER) AS unsignOutCount
     FROM (SELECT @workerId AS worker_id) s`,
  );
  return {
    personal,
    business,
    /** Makes a new user a business (1) or a person (2) going by `name`. */
    certify: (userId: number, userType: Exclude<UserType, 0>, name: string): void => {
      certify.run(userType, name, userId);
    },
    /** Whether a user certified as a person with this identity number. */
    papersCertified: (papersNumber: string): boolean => papersHolder.get(papersNumber) !== undefined,
    /** Whether a user certified as a business with this credit code. */
    codeCertified: (creditCode: string): boolean => codeHolder.get(creditCode) !== undefined,
    /** The worker's past days (before `today`) without a clock-in, and without a clock-out. */
    absencesOf: (workerId: number, today: string) =>
      absences.get({ workerId, today }) ?? { unsignCount: 0, unsignOutCount: 0 },
    /** What other users are shown of a user: certified names and phone, his account until he certifies. */
    identityOf: (userId: number): Identity =>
      identity.get(userId) ?? { name: '', contact: '', phone: '', papersNumber: '', blacklisted: 0 },
    /**
     * Whether the employer may see the person's card: the person signed up for one of his tasks, or is
     * in his address book or blacklist.
     */
    mayEmployerSee: (employerId: number, personId: number): boolean =>
      related.get({ employerId, personId })?.n === 1,
  };
}
