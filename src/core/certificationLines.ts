// What the certification pages and cards show of a record, line by line.
import type { BusinessCertification } from '../../contract/certification';
import type { Lenient } from './records';
import { EDUCATION, regionText } from './regions';
import { iUtil } from './util';

/** A line: its caption ("姓名：") and its value; a value the record lacks shows as nothing. */
export type InfoLine = readonly [caption: string, value: unknown];

/** The entry of the education list at a stored position; nothing when the record has none. */
export function educationText(educationId: number | string | undefined): string {
  return educationId === undefined || educationId === '' ? '' : (EDUCATION[Number(educationId)] ?? '');
}

/**
 * An identity number as the pages show it: in full on its owner's own detail page, elsewhere its first
 * and last four digits, which is all another reader needs.
 */
export const shownPapersNumber = (papersNumber: string | undefined, own = false): string =>
  own ? (papersNumber ?? '') : papersNumber ? iUtil.mask(papersNumber, 4) : '';

/**
 * A business's record as its detail page (`own`) and its card show it: the company, then its contact
 * person.
 */
export function businessLines(
  record: Lenient<BusinessCertification>,
  own = false,
): {
  enterprise: InfoLine[];
  contact: InfoLine[];
} {
  return {
    enterprise: [
      ['企业全称：', record.enterpriseName],
      ['企业简称：', record.enterpriseNameAbb],
      ['统一社会信用代码：', record.creditCode],
      ['企业法人姓名：', record.corporation],
      ['企业地址：', regionText(record.regionId)],
      ['详细地址：', record.enterpriseAddress],
    ],
    contact: [
      ['姓名：', record.contacts],
      ['身份证号：', shownPapersNumber(record.contactsPapersNumber, own)],
      ['证件地址：', record.contactsAddress],
      ['联系电话：', record.contactsNumber],
    ],
  };
}
