import { Type, type Static } from '@sinclair/typebox';
import { area } from './call';
import { Envelope, withEnvelope } from './envelope';
import { IdText } from './work';

// `title` is the field's name in the messages that refuse bad input.

const text = (maxLength: number, title: string) => Type.String({ maxLength, title });
const id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
/** An id as the app holds it: a number from a reply, or text from a page's query. */
const idOrText = (title: string) => Type.Union([id, IdText], { title });

/** A district's six-digit code from the region tables, as text or as a number. */
const RegionId = Type.Union(
  [
    Type.String({ pattern: '^[1-9][0-9]{5}$', maxLength: 6 }),
    Type.Integer({ minimum: 100_000, maximum: 999_999 }),
  ],
  { title: '所在地区' },
);
/** The position in the education list "中专", "大专", "本科", "硕士", "博士", "其他". */
const EducationId = Type.Integer({ minimum: 0, maximum: 5, title: '学历' });
/** The server checks the number itself (length, date of birth, check digit). */
const papersNumber = (title = '身份证号') => text(18, title);
/** An `oss_id` of one of the caller's own uploads. */
const ossId = (title: string) => text(64, title);

const residence = {
  regionId: RegionId,
  address: text(200, '详细地址'),
  contactsNumber: text(20, '联系电话'),
  educationId: EducationId,
  majorName: text(50, '专业'),
  email: text(100, '邮箱地址'),
  bankName: text(50, '开户银行'),
  /** A card number is 12 to 19 digits; empty is refused as missing by the server. */
  bankAccount: Type.String({ pattern: '^(\\d{12,19})?$', maxLength: 19, title: '银行卡号' }),
};

/** POST `certification/personal`: a new user certifies as a worker; the reply is the plain envelope. */
export const PersonalBody = Type.Object(
  {
    personalName: text(50, '姓名'),
    /** 1 male, 2 female. */
    sexId: Type.Union([Type.Literal(1), Type.Literal(2)], { title: '性别' }),
    papersNumber: papersNumber(),
    papersPortraitOssId: ossId('身份证人像面'),
    papersSprcOssId: ossId('身份证国徽面'),
    papersAddress: text(200, '证件地址'),
    ...residence,
  },
  { additionalProperties: false },
);
export type PersonalBody = Static<typeof PersonalBody>;

const contactFields = {
  contacts: text(50, '联系人姓名'),
  contactsNumber: text(20, '联系电话'),
  contactsPapersNumber: papersNumber('联系人身份证号'),
  /** Written so; the record answers it as `contactsAddress`. */
  contactsPapersAddress: text(200, '证件地址'),
};

/** POST `certification/business`: a new user certifies as an employer; the plain envelope. */
export const BusinessBody = Type.Object(
  {
    enterpriseName: text(100, '企业全称'),
    enterpriseNameAbb: text(6, '企业简称'),
    /** The unified social credit code, checked by the server (18 characters, check character). */
    creditCode: text(18, '统一社会信用代码'),
    regionId: RegionId,
    blOssId: ossId('营业执照'),
    corporation: text(50, '企业法人姓名'),
    enterpriseAddress: text(200, '详细地址'),
    ...contactFields,
  },
  { additionalProperties: false },
);
export type BusinessBody = Static<typeof BusinessBody>;

/**
 * POST `certification/personalUpdate`: changes the fields it carries of the caller's own record; the
 * plain envelope. The card holder (`bankUserName`, `bankUserIdCard`) is the certified person himself,
 * so those two are taken but change nothing.
 */
export const PersonalUpdateBody = Type.Partial(
  Type.Object(
    {
      ...residence,
      bankUserName: text(50, '持卡人姓名'),
      bankUserIdCard: text(18, '持卡人身份证号'),
      twPersonalId: idOrText('认证编号'),
    },
    { additionalProperties: false },
  ),
);
export type PersonalUpdateBody = Static<typeof PersonalUpdateBody>;

/** POST `certification/businessUpdate`: changes the contact person's fields it carries; plain envelope. */
export const BusinessUpdateBody = Type.Partial(
  Type.Object({ ...contactFields, twEnterpriseId: idOrText('认证编号') }, { additionalProperties: false }),
);
export type BusinessUpdateBody = Static<typeof BusinessUpdateBody>;

const reply = (maxLength: number) => Type.String({ maxLength });
/** A signed, expiring link to a stored picture. */
const pictureUrl = reply(300);

/** What every viewer allowed to see a person is shown of him. */
const personShown = {
  personalName: reply(50),
  papersNumber: reply(18),
  papersAddress: reply(200),
  /** Six digits, as text. */
  regionId: reply(6),
  address: reply(200),
  contactsNumber: reply(20),
  educationId: EducationId,
  majorName: reply(50),
  email: reply(100),
  /** "2026-12-22 09:30:00". */
  createTime: reply(19),
};

/** The worker's own certification record (`user/certificationInfo`). */
export const PersonalCertification = Type.Object(
  {
    twPersonalId: id,
    ...personShown,
    papersPortraitOssUrl: pictureUrl,
    papersSprcOssUrl: pictureUrl,
    bankName: reply(50),
    bankAccount: reply(30),
  },
  { additionalProperties: false },
);
export type PersonalCertification = Static<typeof PersonalCertification>;

/** A worker as an employer who may see him is shown him (the person card): no bank data, no photos. */
export const PersonCard = Type.Object(
  {
    twPersonalId: id,
    ...personShown,
    /** How often he has been blacklisted. */
    blackCount: Type.Integer({ minimum: 0 }),
    /** His past working days without a clock-in, and without a clock-out. */
    unsignCount: Type.Integer({ minimum: 0 }),
    unsignOutCount: Type.Integer({ minimum: 0 }),
  },
  { additionalProperties: false },
);
export type PersonCard = Static<typeof PersonCard>;

/**
 * An employer's certification record: his own (`user/certificationInfo`) and his business card. On the
 * card other users are shown the contact's identity number masked.
 */
export const BusinessCertification = Type.Object(
  {
    twEnterpriseId: id,
    blOssUrl: pictureUrl,
    enterpriseName: reply(100),
    enterpriseNameAbb: reply(6),
    creditCode: reply(18),
    corporation: reply(50),
    /** Six digits, as text. */
    regionId: reply(6),
    enterpriseAddress: reply(200),
    contacts: reply(50),
    contactsPapersNumber: reply(18),
    contactsAddress: reply(200),
    contactsNumber: reply(20),
  },
  { additionalProperties: false },
);
export type BusinessCertification = Static<typeof BusinessCertification>;

/** GET `user/certificationInfo` (no query): the signed-in user's own record, of his kind. */
export const CertificationInfoReply = withEnvelope({
  data: Type.Union([PersonalCertification, BusinessCertification]),
});
export type CertificationInfoReply = Static<typeof CertificationInfoReply>;

/** 1 a business, 2 a person: the kind of card asked for, and of user blacklisted. */
const CardKind = (title: string) => Type.Union([Type.Literal(1), Type.Literal(2)], { title });

/** GET `user/certificationInfoById`: another user's card, `userType` 2 a person, 1 a business. */
export const CertificationInfoByIdQuery = Type.Object(
  { id: Type.Integer({ minimum: 1, maximum: 2_147_483_647, title: '编号' }), userType: CardKind('用户类型') },
  { additionalProperties: false },
);
export type CertificationInfoByIdQuery = Static<typeof CertificationInfoByIdQuery>;

export const CertificationInfoByIdReply = withEnvelope({
  data: Type.Union([PersonCard, BusinessCertification]),
  /** Whether the caller has the card's user on his blacklist already. */
  blacklisted: Type.Boolean(),
});
export type CertificationInfoByIdReply = Static<typeof CertificationInfoByIdReply>;

/** POST `blacklist/save`: blacklists the user of a card once; the plain envelope. */
export const BlacklistSaveBody = Type.Object(
  { blacklistedUserId: idOrText('用户'), blacklistedUserTypeId: CardKind('用户类型') },
  { additionalProperties: false },
);
export type BlacklistSaveBody = Static<typeof BlacklistSaveBody>;

export const certification = area({
  personal: {
    method: 'POST',
    path: 'certification/personal',
    body: PersonalBody,
    reply: Envelope,
    access: 'signedIn',
    indicator: false,
  },
  business: {
    method: 'POST',
    path: 'certification/business',
    body: BusinessBody,
    reply: Envelope,
    access: 'signedIn',
    indicator: false,
  },
  personalUpdate: {
    method: 'POST',
    path: 'certification/personalUpdate',
    body: PersonalUpdateBody,
    reply: Envelope,
    access: 'personal',
    indicator: false,
  },
  businessUpdate: {
    method: 'POST',
    path: 'certification/businessUpdate',
    body: BusinessUpdateBody,
    reply: Envelope,
    access: 'business',
    indicator: false,
  },
  certificationInfo: {
    method: 'GET',
    path: 'user/certificationInfo',
    reply: CertificationInfoReply,
    access: 'certified',
    indicator: true,
  },
  certificationInfoById: {
    method: 'GET',
    path: 'user/certificationInfoById',
    query: CertificationInfoByIdQuery,
    reply: CertificationInfoByIdReply,
    access: 'signedIn',
    indicator: true,
  },
});
