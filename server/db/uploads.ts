import { sql } from 'kysely';
import { lockKey, type Db } from './index';

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

export interface Upload {
  ossId: string;
  ownerId: number;
  mimeType: ImageType;
  size: number;
  createdAt: number;
}

const COLUMNS = [
  'oss_id as ossId',
  'owner_id as ownerId',
  'mime_type as mimeType',
  'size',
  'created_at as createdAt',
] as const;

/** The uploads that a record shows: the clock photos and the certificate photos. */
const SHOWN = sql<string>`(
  SELECT clock_on_oss_id FROM clock_records WHERE clock_on_oss_id IS NOT NULL
  UNION SELECT clock_off_oss_id FROM clock_records WHERE clock_off_oss_id IS NOT NULL
  UNION SELECT portrait_oss_id FROM personal_certifications WHERE portrait_oss_id IS NOT NULL
  UNION SELECT emblem_oss_id FROM personal_certifications WHERE emblem_oss_id IS NOT NULL
  UNION SELECT licence_oss_id FROM business_certifications WHERE licence_oss_id IS NOT NULL)`;

export function uploadsRepository(db: Db) {
  const { query } = db;
  return {
    /**
     * Holds the owner's uploads until the transaction ends, on PostgreSQL, so two uploads at once count
     * each other against the allowance; SQLite runs one write transaction at a time.
     */
    lockOwner: (ownerId: number): Promise<void> => lockKey(db, `uploads ${ownerId}`),
    insert: async (upload: Upload): Promise<void> => {
      await query()
        .insertInto('uploads')
        .values({
          oss_id: upload.ossId,
          owner_id: upload.ownerId,
          mime_type: upload.mimeType,
          size: upload.size,
          created_at: upload.createdAt,
        })
        .execute();
    },
    findById: (ossId: string): Promise<Upload | undefined> =>
      query()
        .selectFrom('uploads')
        .select(COLUMNS)
        .where('oss_id', '=', ossId)
        .$narrowType<{ mimeType: ImageType }>()
        .executeTakeFirst(),
    /** How many uploads of the owner's, and how many bytes, were stored from `since` on. */
    usedSince: (ownerId: number, since: number): Promise<{ count: number; bytes: number }> =>
      query()
        .selectFrom('uploads')
        .select((eb) => [
          eb.fn.countAll<number>().as('count'),
          eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'),
        ])
        .where('owner_id', '=', ownerId)
        .where('created_at', '>=', since)
        .executeTakeFirstOrThrow(),
    /** Removes the rows of uploads made before `before` that no record shows, and answers their ids. */
    removeUnused: async (before: number): Promise<string[]> => {
      const removed = await query()
        .deleteFrom('uploads')
        .where('created_at', '<', before)
        .where('oss_id', 'not in', SHOWN)
        .returning('oss_id as ossId')
        .execute();
      return removed.map(({ ossId }) => ossId);
    },
  };
}
