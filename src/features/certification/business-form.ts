/*
 * Keeps the state of the employer form and takes it from licence photo to sent certification.
 * `pick` uploads the photo and fills the company fields from its reading, `nextStep` checks them
 * and opens the contact stage, and `send` checks the request body and hands it to `certify`.
 * `step` is the stage being edited, while `num` only drives the stage bar and is brought up to
 * date by `checkInputStatus`; neither `nextStep` nor `send` looks at it.
 */
import { ref } from 'vue';
import type { BusinessBody } from '../../../contract/certification';
import { useGlobal } from '../../core/global';
import type { FieldRule } from '../../core/validator';
import { useValidator } from '../../composables/use-validator';
import { useRegionPicker } from '../../composables/use-region-picker';
import { filled, useCertify } from './certify';
import { licenceOf } from './readings';

/**
 * The names must match the keys `nextStep` builds, which are those of `company` plus `blOssId` and
 * `regionId`. A name that matches no key reads as empty: `require` would then fail for good, and
 * `max` would pass whatever was typed.
 */
const COMPANY_RULES: FieldRule[] = [
  { name: 'businesShortName', nameChn: '企业简称', rules: [['max', 6]] },
  { name: 'blOssId', nameChn: '营业执照', rules: ['require'], errorMsg: { require: '请上传营业执照' } },
  { name: 'businessFullName', nameChn: '企业全称', rules: ['require'] },
  { name: 'creditCode', nameChn: '统一社会信用代码', rules: ['require'] },
  { name: 'legalPersonName', nameChn: '法人姓名', rules: ['require'] },
  { name: 'regionId', nameChn: '企业地址', rules: ['require'] },
  { name: 'detailedAddress', nameChn: '详细地址', rules: ['require'] },
];
/**
 * These names are keys of the request body, not of `company` or `contact`, because `send`
 * validates the very object it sends.
 */
const SUBMIT_RULES: FieldRule[] = [
  { name: 'enterpriseName', nameChn: '企业全称', rules: ['require'] },
  { name: 'creditCode', nameChn: '统一社会信用代码', rules: ['require'] },
  { name: 'contacts', nameChn: '姓名', rules: ['require'] },
  { name: 'contactsPapersNumber', nameChn: '身份证号', rules: ['require', 'idcard'] },
  { name: 'contactsPapersAddress', nameChn: '证件地址', rules: ['require'] },
  { name: 'contactsNumber', nameChn: '联系电话', rules: ['require'] },
];

/**
 * The two-stage form through which a registered user certifies as an employer: the company, read from its
 * licence by OCR and corrected by hand, then the contact person. `num` lights the stage bar: -1 nothing
 * done, 0 the company, 1 the contact too. `certified` runs once the server took it.
 */
export function useBusinessForm(certified: () => void) {
  const iGlobal = useGlobal();
  const passes = useValidator();
  const { sending, upload, certify } = useCertify(certified);

  const step = ref(1);
  const num = ref(-1);
  const imageUrl = ref('');
  const blOssId = ref('');
  const company = {
    businessFullName: ref(''),
    businesShortName: ref(''),
    creditCode: ref(''),
    legalPersonName: ref(''),
    detailedAddress: ref(''),
  };
  const contact = { personName: ref(''), idCard: ref(''), personAddress: ref(''), personTel: ref('') };
  const region = useRegionPicker();

  /** Lights the stage bar from what is filled in. */
  function checkInputStatus(): void {
    // The short name is left out because it is optional; its one rule limits the length.
    const { businessFullName, creditCode, legalPersonName, detailedAddress } = company;
    const companyDone = filled(
      businessFullName.value,
      creditCode.value,
      legalPersonName.value,
      detailedAddress.value,
      imageUrl.value,
    );
    const contactDone = filled(...Object.values(contact).map((field) => field.value));
    // Each call moves the bar by one stage at most. With everything filled in and `num` at -1, the
    // first call gives 0 and the next gives 1. Emptying a contact field then brings it back to 0.
    if (num.value < 0 && companyDone && blOssId.value) num.value = 0;
    else if (num.value === 0 && !companyDone) num.value = -1;
    else if (num.value === 0 && contactDone) num.value = 1;
    else if (num.value === 1 && !contactDone) num.value = 0;
  }

  async function pick(path: string): Promise<void> {
    // Set before the upload so the picture shows while it is being sent; the stage bar still waits
    // for `blOssId`, which comes with the reply.
    imageUrl.value = path;
    const reply = await upload(path, { fileType: 'businessLicense', isOCR: '1' });
    if (!reply) return;
    const read = licenceOf(reply.resultOCR?.words_result);
    const into = [
      [read.enterpriseName, company.businessFullName],
      [read.creditCode, company.creditCode],
      [read.corporation, company.legalPersonName],
      [read.address, company.detailedAddress],
    ] as const;
    // A value the OCR did not find is undefined and leaves the field as it is, so text typed by
    // hand is not wiped.
    for (const [value, field] of into) if (value !== undefined) field.value = value;
    blOssId.value = reply.oss_id;
    // Must follow the lines above: the bar leaves -1 only when the fields and `blOssId` are set.
    checkInputStatus();
    // This toast also takes the place of the loading indicator, which the upload leaves up.
    iGlobal.showToast('上传成功');
  }

  // Dropping the id with the picture makes the `require` rule of `blOssId` stop `nextStep` until
  // another licence is uploaded.
  function remove(): void {
    imageUrl.value = '';
    blOssId.value = '';
  }

  function nextStep(): void {
    const values = {
      blOssId: blOssId.value,
      ...Object.fromEntries(Object.entries(company).map(([name, field]) => [name, field.value])),
      regionId: region.regionId.value,
    };
    if (!passes(values, COMPANY_RULES) || !imageUrl.value) return;
    step.value = 2;
    // Proposes the legal person as the contact; someone else's name has to be typed over it.
    contact.personName.value = company.legalPersonName.value;
  }

  async function send(): Promise<void> {
    const body: BusinessBody = {
      enterpriseName: company.businessFullName.value,
      enterpriseNameAbb: company.businesShortName.value,
      creditCode: company.creditCode.value,
      regionId: region.regionId.value,
      blOssId: blOssId.value,
      corporation: company.legalPersonName.value,
      contacts: contact.personName.value,
      contactsNumber: contact.personTel.value,
      enterpriseAddress: company.detailedAddress.value,
      contactsPapersNumber: contact.idCard.value,
      contactsPapersAddress: contact.personAddress.value,
    };
    if (!passes(body, SUBMIT_RULES)) return;
    // The 1 marks the user as an employer, and the company's full name becomes the stored
    // `username`. A call made while another is under way returns without sending.
    await certify((calls) => calls.business(body), 1, body.enterpriseName);
  }

  return {
    step,
    num,
    imageUrl,
    company,
    contact,
    region,
    sending,
    checkInputStatus,
    pick,
    remove,
    nextStep,
    send,
  };
}
