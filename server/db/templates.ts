import type { Db } from './index';

export interface AgreementTemplate {
  id: number;
  name: string;
  content: string;
}

export function templatesRepository(db: Db) {
  const all = db.prepare<[], AgreementTemplate>(
    'SELECT id, name, content FROM agreement_templates ORDER BY id',
  );
  const byId = db.prepare<[number], AgreementTemplate>(
    'SELECT id, name, content FROM agreement_templates WHERE id = ?',
  );
  const insert = db.prepare<Omit<AgreementTemplate, 'id'>>(
    'INSERT INTO agreement_templates (name, content) VALUES (@name, @content)',
  );
  return {
    all: (): AgreementTemplate[] => all.all(),
    findById: (id: number): AgreementTemplate | undefined => byId.get(id),
    insert: (template: Omit<AgreementTemplate, 'id'>): number => Number(insert.run(template).lastInsertRowid),
  };
}
