import type { Db } from './index';

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

export interface Upload {
  ossId: string;
  ownerId: number;
  mimeType: ImageType;
  size: number;
  createdAt: number;
}

export function uploadsRepository(db: Db) {
  const insert = db.prepare<Upload>(
    `INSERT INTO uploads (oss_id, owner_id, mime_type, size, created_at)
     VALUES (@ossId, @ownerId, @mimeType, @size, @createdAt)`,
  );
  const byId = db.prepare<[string], Upload>(
    `SELECT oss_id AS ossId, owner_id AS ownerId, mime_type AS mimeType, size, created_at AS createdAt
     FROM uploads WHERE oss_id = ?`,
  );
  const usedSince = db.prepare<[number, number], { count: number; bytes: number }>(
    'SELECT count(*) AS count, coalesce(sum(size), 0) AS bytes FROM uploads WHERE owner_id = ? AND created_at >= ?',
  );
  const removeUnused = db.prepare<[number], { ossId: string }>(
    `DELETE FROM uploads WHERE created_at < ? AND oss_id NOT IN (
       SELECT clock_on_oss_id FROM clock_records WHERE clock_on_oss_id IS NOT NULL
       UNION SELECT clock_off_oss_id FROM clock_records WHERE clock_off_oss_id IS NOT NULL
       UNION SELECT portrait_oss_id FROM personal_certifications WHERE portrait_oss_id IS NOT NULL
       UNION SELECT emblem_oss_id FROM personal_certifications WHERE emblem_oss_id IS NOT NULL
       UNION SELECT licence_oss_id FROM business_certifications WHERE licence_oss_id IS NOT NULL)
     RETURNING oss_id AS ossId`,
  );
  return {
    insert: (upload: Upload): void => {
      insert.run(upload);
    },
    findById: (ossId: string): Upload | undefined => byId.get(ossId),
    /** How many uploads of the owner's, and how many bytes, were stored from `since` on. */
    usedSince: (ownerId: number, since: number) => usedSince.get(ownerId, since) ?? { count: 0, bytes: 0 },
    /** Removes the rows of uploads made before `before` that no record shows, and answers their ids. */
    removeUnused: (before: number): string[] => removeUnused.all(before).map(({ ossId }) => ossId),
  };
}
