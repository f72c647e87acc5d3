import type { UserType } from '../../contract/account';
import type { Clock } from '../clock';
import { hashPassword } from '../passwords';
import { createRepositories, type Db } from './index';
import type { NewUser } from './users';

export interface DemoAccount {
  mobile: string;
  username: string;
  userType: UserType;
  /** What the account is for, as printed at start. */
  role: string;
}

// Invented names.
export const DEMO_ACCOUNTS = {
  employer: {
    mobile: '13800000001',
    username: '青禾人力服务有限公司',
    userType: 1,
    role: '企业用户（用工方）',
  },
  worker: { mobile: '13800000002', username: '林晓峰', userType: 2, role: '个人用户（劳动者）' },
  newcomer: { mobile: '13800000003', username: '13800000003', userType: 0, role: '新用户（未认证）' },
} as const satisfies Record<string, DemoAccount>;

/** Fills an empty database with the demo accounts, all with `password`. Answers whether it did. */
export async function seedDemo(
  db: Db,
  { password, clock }: { password: string; clock: Clock },
): Promise<boolean> {
  const repos = createRepositories(db);
  const createdAt = clock.now();
  const user = async ({ mobile, username, userType }: DemoAccount): Promise<NewUser> => ({
    mobile,
    username,
    userType,
    passwordHash: await hashPassword(password),
    createdAt,
  });
  const { employer, worker, newcomer } = DEMO_ACCOUNTS;
  const rows = await Promise.all([user(employer), user(worker), user(newcomer)]);
  return db.transaction(() => {
    if (repos.users.count() > 0) return false;
    const employerId = repos.users.insert(rows[0]);
    const workerId = repos.users.insert(rows[1]);
    repos.users.insert(rows[2]);
    repos.addressBook.add(employerId, workerId, createdAt);
    repos.addressBook.add(workerId, employerId, createdAt);
    return true;
  })();
}
