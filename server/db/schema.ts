/*
 * Types the queries for Kysely, so that a wrong table, column or value type fails to compile;
 * nothing here exists at run time. Each interface describes one table's rows, and Schema binds it
 * to the table's name in SQL. An insert may leave out a column that is Generated or nullable and
 * must give the rest. Changing a type does not change the database: that takes a migration.
 */
import type { Generated } from 'kysely';

// The tables as the query builder sees them, column for column as the migrations make them, on both
// engines. Integers come back as numbers on both (see openDatabase); 0/1 columns stay integers.

interface UsersTable {
  id: Generated<number>;
  mobile: string;
  password_hash: string;
  user_type: Generated<number>;
  username: string;
  created_at: number;
}

interface TokensTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  session_id: string;
  code: string;
  created_at: number;
  expires_at: number;
  wrong_tries: Generated<number>;
  used_at: number | null;
  purpose: string | null;
}

/**
 * A contact is stored per direction: the seed adds each pair twice, with the ids swapped.
 */
interface AddressBookTable {
  id: Generated<number>;
  owner_id: number;
  contact_id: number;
  created_at: number;
}

interface UploadsTable {
  oss_id: string;
  owner_id: number;
  mime_type: string;
  size: number;
  created_at: number;
}

interface AgreementTemplatesTable {
  id: Generated<number>;
  name: string;
  content: string;
}

interface TasksTable {
  id: Generated<number>;
  employer_id: number;
  name: string;
  /**
   * A "YYYY-MM-DD" text, which sorts in date order; `daysWithout` compares it that way. Both ends
   * count: from the 2nd to the 4th is 4 - 2 + 1 = 3 days.
   */
  begin_date: string;
  end_date: string;
  work_begin: string;
  work_end: string;
  people_number: number | null;
  address: string;
  position: string;
  range_metres: number | null;
  demands: string;
  template_id: number | null;
  urgent: number;
  state: number;
  created_at: number;
  updated_at: number;
}

interface PayrollConfsTable {
  id: Generated<number>;
  task_id: number;
  settlement_type: number;
  /**
   * Points per hour when pay_time_unit is 1, otherwise per day: 15 an hour for 9 hours gives 135,
   * while 130 a day stays 130 whatever the hours.
   */
  pay: number;
  pay_time_unit: number;
}

interface SignUpsTable {
  id: Generated<number>;
  task_id: number;
  worker_id: number;
  payroll_conf_id: number;
  /**
   * 1 is undecided, 2 employed, 3 not employed. `employedCount` and `daysWithout` look at state 2
   * only.
   */
  state: Generated<number>;
  created_at: number;
}

/**
 * `daysWithout` subtracts the number of these rows from the number of days, so a second row for
 * one sign-up and date would hide an absence.
 */
interface ClockRecordsTable {
  id: Generated<number>;
  sign_up_id: number;
  clock_date: string;
  clock_on_state: Generated<number>;
  clock_on_at: number | null;
  clock_on_oss_id: string | null;
  clock_on_position: string | null;
  clock_on_place: string | null;
  clock_off_state: Generated<number>;
  clock_off_at: number | null;
  clock_off_oss_id: string | null;
  clock_off_position: string | null;
  clock_off_place: string | null;
  created_at: number;
}

/**
 * `accrue` upserts on sign_up_id and begin_date, which needs a unique index on that pair; without
 * one both engines reject the statement.
 */
interface SettlementLinesTable {
  id: Generated<number>;
  sign_up_id: number;
  settlement_type: number;
  begin_date: string;
  end_date: string;
  working_hours: Generated<number>;
  days_worked: Generated<number>;
  amount_payable: Generated<number>;
  pay_amount: Generated<number>;
  payment_desc: Generated<string>;
  state: Generated<number>;
  /**
   * `check` sets it together with state 3 and leaves it null otherwise. A settled line belongs to
   * a month by this instant, an open one by begin_date.
   */
  settled_at: number | null;
}

interface BlacklistTable {
  id: Generated<number>;
  owner_id: number;
  blocked_id: number;
  created_at: number;
}

interface PersonalCertificationsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  sex_id: number;
  papers_number: string;
  papers_address: string;
  portrait_oss_id: string | null;
  emblem_oss_id: string | null;
  region_id: string;
  address: string;
  contacts_number: string;
  education_id: number;
  major_name: string;
  email: string;
  bank_name: string;
  bank_account: string;
  created_at: number;
}

interface BusinessCertificationsTable {
  id: Generated<number>;
  user_id: number;
  enterprise_name: string;
  enterprise_name_abb: string;
  credit_code: string;
  region_id: string;
  licence_oss_id: string | null;
  corporation: string;
  enterprise_address: string;
  contacts: string;
  contacts_number: string;
  contacts_papers_number: string;
  contacts_papers_address: string;
  created_at: number;
}

interface MessagesTable {
  id: Generated<number>;
  owner_id: number;
  msg_type: number;
  msg_sub_type: Generated<number>;
  title: string;
  content: string;
  task_id: number | null;
  tw_task_id: number | null;
  params: string | null;
  clock_date: string | null;
  is_read: Generated<number>;
  created_at: number;
}

interface ThrottleWindowsTable {
  limiter: string;
  key: string;
  started_at: number;
  count: number;
}

/** SQLite only: the open list's search index (FTS5, trigram) and its count of released tasks. */
interface OpenTaskSearchTable {
  rowid: number;
  name: string;
  demands: string;
  employer: string;
}

interface OpenTaskTrigramsTable {
  term: string;
}

interface OpenTaskCountTable {
  n: number;
}

/**
 * The type offers open_task_search on both engines, so the compiler does not stop a query for it
 * on the one that lacks it.
 */
export interface Schema {
  users: UsersTable;
  tokens: TokensTable;
  sms_codes: SmsCodesTable;
  address_book: AddressBookTable;
  uploads: UploadsTable;
  agreement_templates: AgreementTemplatesTable;
  tasks: TasksTable;
  payroll_confs: PayrollConfsTable;
  sign_ups: SignUpsTable;
  clock_records: ClockRecordsTable;
  settlement_lines: SettlementLinesTable;
  blacklist: BlacklistTable;
  personal_certifications: PersonalCertificationsTable;
  business_certifications: BusinessCertificationsTable;
  messages: MessagesTable;
  throttle_windows: ThrottleWindowsTable;
  open_task_search: OpenTaskSearchTable;
  open_task_trigrams: OpenTaskTrigramsTable;
  open_task_count: OpenTaskCountTable;
}
