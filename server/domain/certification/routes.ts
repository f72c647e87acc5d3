import type { FastifyPluginAsync } from 'fastify';
import { calls } from '../../../contract/calls';
import type { BusinessCertification, PersonalBody } from '../../../contract/certification';
import { signedInUser } from '../../http/auth';
import { serveCalls } from '../../http/calls';
import { formatDateTime } from '../../clock';
import type { ServerContext } from '../../context';
import type { BusinessRecord, PersonalRecord } from '../../db/certifications';
import type { User } from '../../db/users';
import { localDate } from '../dates';
import { NOT_CERTIFIED, accessible, owned } from '../../http/guards';
import { maskedPapersNumber } from './identity';
import { certifiedMessage } from '../messages/produce';
import { Refusal, ok } from '../../http/reply';
import { cardUser } from './views';
import { creditCode } from '../../../contract/rules/creditCode';
import { identityNumber } from '../../../contract/rules/identityNumber';

// One identity, one account: a second account with the same card or licence is somebody else's.
export const PAPERS_TAKEN = '该身份证号码已被其他账号认证';
export const CODE_TAKEN = '该统一社会信用代码已被其他账号认证';

/** Refuses the first of `fields` that the body carries empty, naming it by its caption. */
function requireFilled<T extends object>(body: T, fields: Partial<Record<keyof T, string>>): void {
  for (const [field, caption] of Object.entries(fields) as [keyof T, string][]) {
    const value = body[field];
    if (typeof value === 'string' && !value.trim()) throw new Refusal(`请填写${caption}`);
  }
}

/** The identity number as written on the card, or a refusal naming whose it is. */
function checkedIdentity(number: string, today: string, whose = ''): string {
  const checked = identityNumber(number.trim(), today);
  if (!checked) throw new Refusal(`${whose}身份证号码不正确`);
  return checked;
}

const PERSONAL_REQUIRED = {
  address: '详细地址',
  contactsNumber: '联系电话',
  bankName: '开户银行',
  bankAccount: '银行卡号',
} as const;
const CONTACT_REQUIRED = {
  contacts: '联系人姓名',
  contactsNumber: '联系电话',
  contactsPapersAddress: '证件地址',
};

/**
 * certification/…, user/certificationInfo and user/certificationInfoById: certifying a new user, his own
 * record and its updates, and the cards other users see.
 */
type Residence = Pick<
  PersonalBody,
  'address' | 'contactsNumber' | 'educationId' | 'majorName' | 'email' | 'bankName' | 'bankAccount'
>;

/** A worker's residence and bank fields, which the certification sets and an update may change. */
function residenceOf(body: Residence): Residence;
function residenceOf(body: Partial<Residence>): Partial<Residence>;
function residenceOf(body: Partial<Residence>): Partial<Residence> {
  const { address, contactsNumber, educationId, majorName, email, bankName, bankAccount } = body;
  return { address, contactsNumber, educationId, majorName, email, bankName, bankAccount };
}

export function certificationRoutes(ctx: ServerContext): FastifyPluginAsync {
  const { repos, tx, clock, fileUrl } = ctx;
  const { personal, business } = repos.certifications;
  const today = () => localDate(clock.now());
  const picture = (ossId: string | null) => (ossId === null ? '' : fileUrl(ossId));

  /** The caller's own upload, as a certificate photo; `caption` names the missing one. */
  const ownPhoto = async (ossId: string, userId: number, caption: string): Promise<string> => {
    if (!ossId) throw new Refusal(`请上传${caption}`);
    return owned(await repos.uploads.findById(ossId), userId).ossId;
  };

  /**
   * Certifies `userId` by `insert` once, in one transaction with his new kind and name; `taken` tells
   * whether another account certified with the same identity number or credit code. His new kind is
   * written first: that write tells whether he was still uncertified, and holds off a second
   * certification of his until this one is decided.
   */
  const certifyOnce = (
    userId: number,
    userType: 1 | 2,
    name: string,
    taken: () => Promise<string | undefined>,
    insert: () => Promise<unknown>,
  ) =>
    tx(async () => {
      if (!(await repos.certifications.certify(userId, userType, name))) throw new Refusal('您已完成认证');
      const refusal = await taken();
      if (refusal) throw new Refusal(refusal);
      await insert();
      await certifiedMessage(repos, userId, userType, clock.now());
    });

  const businessShown = (record: BusinessRecord, contactsPapersNumber: string): BusinessCertification => ({
    twEnterpriseId: record.id,
    blOssUrl: picture(record.licenceOssId),
    enterpriseName: record.enterpriseName,
    enterpriseNameAbb: record.enterpriseNameAbb,
    creditCode: record.creditCode,
    corporation: record.corporation,
    regionId: record.regionId,
    enterpriseAddress: record.enterpriseAddress,
    contacts: record.contacts,
    contactsPapersNumber,
    contactsAddress: record.contactsPapersAddress,
    contactsNumber: record.contactsNumber,
  });

  return async (app) =>
    serveCalls(app, ctx, calls.certification, {
      personal: async (request) => {
        const user = signedInUser(request);
        const body = request.body;
        requireFilled(body, { personalName: '姓名', papersAddress: '证件地址', ...PERSONAL_REQUIRED });
        const papersNumber = checkedIdentity(body.papersNumber, today());
        const portraitOssId = await ownPhoto(body.papersPortraitOssId, user.id, '身份证人像面');
        const emblemOssId = await ownPhoto(body.papersSprcOssId, user.id, '身份证国徽面');
        const name = body.personalName.trim();
        const taken = async () =>
          (await repos.certifications.papersCertified(papersNumber)) ? PAPERS_TAKEN : undefined;
        await certifyOnce(user.id, 2, name, taken, () =>
          personal.insert({
            userId: user.id,
            name,
            sexId: body.sexId,
            papersNumber,
            papersAddress: body.papersAddress,
            portraitOssId,
            emblemOssId,
            regionId: String(body.regionId),
            ...residenceOf(body),
            createdAt: clock.now(),
          }),
        );
        return ok();
      },
      business: async (request) => {
        const user = signedInUser(request);
        const body = request.body;
        requireFilled(body, {
          enterpriseName: '企业全称',
          corporation: '企业法人姓名',
          enterpriseAddress: '详细地址',
          ...CONTACT_REQUIRED,
        });
        const code = creditCode(body.creditCode.trim());
        if (!code) throw new Refusal('统一社会信用代码不正确');
        const contactsPapersNumber = checkedIdentity(body.contactsPapersNumber, today(), '联系人');
        const licenceOssId = await ownPhoto(body.blOssId, user.id, '营业执照');
        const name = body.enterpriseName.trim();
        const taken = async () => ((await repos.certifications.codeCertified(code)) ? CODE_TAKEN : undefined);
        await certifyOnce(user.id, 1, name, taken, () =>
          business.insert({
            userId: user.id,
            enterpriseName: name,
            enterpriseNameAbb: body.enterpriseNameAbb,
            creditCode: code,
            regionId: String(body.regionId),
            licenceOssId,
            corporation: body.corporation,
            enterpriseAddress: body.enterpriseAddress,
            contacts: body.contacts,
            contactsNumber: body.contactsNumber,
            contactsPapersNumber,
            contactsPapersAddress: body.contactsPapersAddress,
            createdAt: clock.now(),
          }),
        );
        return ok();
      },
      certificationInfo: async (request) => {
        const user = signedInUser(request);
        if (user.userType === 1) {
          const record = await business.ofUser(user.id);
          if (!record) throw new Refusal(NOT_CERTIFIED);
          return ok({ data: businessShown(record, record.contactsPapersNumber) });
        }
        // Certified, by the table's guard: a worker when not a business.
        const record = await personal.ofUser(user.id);
        if (!record) throw new Refusal(NOT_CERTIFIED);
        return ok({
          data: {
            ...personShown(record, user),
            papersPortraitOssUrl: picture(record.portraitOssId),
            papersSprcOssUrl: picture(record.emblemOssId),
            bankName: record.bankName,
            bankAccount: record.bankAccount,
          },
        });
      },
      personalUpdate: async (request) => {
        const user = signedInUser(request);
        const body = request.body;
        requireFilled(body, PERSONAL_REQUIRED);
        await tx(async () => {
          const record = ownRecord(await personal.ofUser(user.id), body.twPersonalId);
          await personal.update(record.id, {
            regionId: body.regionId === undefined ? undefined : String(body.regionId),
            ...residenceOf(body),
          });
        });
        return ok();
      },
      businessUpdate: async (request) => {
        const user = signedInUser(request);
        const { twEnterpriseId, contactsPapersNumber, ...changes } = request.body;
        requireFilled(changes, CONTACT_REQUIRED);
        const papersNumber =
          contactsPapersNumber === undefined
            ? undefined
            : checkedIdentity(contactsPapersNumber, today(), '联系人');
        await tx(async () => {
          const record = ownRecord(await business.ofUser(user.id), twEnterpriseId);
          await business.update(record.id, { ...changes, contactsPapersNumber: papersNumber });
        });
        return ok();
      },
      // A business card for every signed-in user; a person card for the employers the person is known to.
      certificationInfoById: async (request) => {
        const viewer = signedInUser(request);
        const { id, userType } = request.query;
        const shown = await cardUser(ctx, viewer, id, userType);
        // Identity numbers are their owner's: anyone else sees them masked.
        const seen = (papersNumber: string) =>
          shown.id === viewer.id ? papersNumber : maskedPapersNumber(papersNumber);
        const blacklisted = await repos.blacklist.has(viewer.id, shown.id);
        if (userType === 1) {
          const record = accessible(await business.ofUser(shown.id));
          return ok({ data: businessShown(record, seen(record.contactsPapersNumber)), blacklisted });
        }
        const record = accessible(await personal.ofUser(shown.id));
        return ok({
          data: {
            ...personShown(record, shown),
            papersNumber: seen(record.papersNumber),
            blackCount: (await repos.certifications.identityOf(shown.id)).blacklisted,
            ...(await repos.certifications.absencesOf(shown.id, today())),
          },
          blacklisted,
        });
      },
    });
}

/** The caller's record, and the id the body names must be its own. */
function ownRecord<R extends { id: number }>(record: R | undefined, named: number | string | undefined): R {
  return accessible(record, (it) => named === undefined || Number(named) === it.id);
}

/** What every viewer allowed to see a person is shown of his record. */
function personShown(record: PersonalRecord, user: User) {
  return {
    twPersonalId: record.id,
    personalName: record.name,
    papersNumber: record.papersNumber,
    papersAddress: record.papersAddress,
    regionId: record.regionId,
    address: record.address,
    contactsNumber: record.contactsNumber,
    educationId: record.educationId,
    majorName: record.majorName,
    email: record.email,
    createTime: formatDateTime(user.createdAt),
  };
}
