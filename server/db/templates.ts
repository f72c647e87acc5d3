/*
 * Reads and adds agreement templates; both reads start from one shared select, so they give rows
 * of the same shape.
 */
import type { Db } from './index';

export interface AgreementTemplate {
  id: number;
  name: string;
  content: string;
}

export function templatesRepository({ query }: Db) {
  const templates = () => query().selectFrom('agreement_templates').select(['id', 'name', 'content']);
  return {
    all: (): Promise<AgreementTemplate[]> => templates().orderBy('id').execute(),
    findById: (id: number): Promise<AgreementTemplate | undefined> =>
      templates().where('id', '=', id).executeTakeFirst(),
    // The caller passes no id: the database assigns it and RETURNING hands it back.
    insert: async (template: Omit<AgreementTemplate, 'id'>): Promise<number> =>
      (
        await query()
          .insertInto('agreement_templates')
          .values(template)
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
  };
}
