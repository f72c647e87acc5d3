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
  return {
    insert: (upload: Upload): void => {
      insert.run(upload);
    },
    findById: (ossId: string): Upload | undefined => byId.get(ossId),
  };
}
