/*
 * Keeps the state of the worker wizard and decides when it may move on. `pick` uploads the card
 * photos and fills in the holder, `nextStep` applies the rules of the current step, and `send`
 * checks the card number and hands the body to `certify`. `step` is the page and `num` the
 * progress on the stage bar, but the two are linked: `nextStep` needs `num` to be at least 1, and
 * `checkInputStatus` itself switches `step` between 3 and 4. It therefore has to run after edits.
 */
import { ref } from 'vue';
import type { PersonalBody } from '../../../contract/certification';
import { usePlatform } from '../../platform';
import { useGlobal } from '../../core/global';
import type { FieldRule } from '../../core/validator';
import { useValidator } from '../../composables/use-validator';
import { useRegionPicker } from '../../composables/use-region-picker';
import { filled, useCertify } from './certify';
import { idCardFrontOf } from './readings';

/** The identity card's sides: the portrait side read by OCR, the emblem side only stored. */
export type CardSide = 'front' | 'back';

/**
 * Keyed by `step`. Steps 3 and 4 have no entry, so `nextStep` falls back to an empty list there;
 * the bank card is checked in `send` instead.
 */
const STEP_RULES: Record<number, FieldRule[]> = {
  1: [
    {
      name: 'papersPortraitOssId',
      nameChn: '身份证人面像',
      rules: ['require'],
      errorMsg: { require: '请上传身份证人面像' },
    },
    {
      name: 'papersSprcOssId',
      nameChn: '身份证国徽面',
      rules: ['require'],
      errorMsg: { require: '请上传身份证国徽面' },
    },
    { name: 'username', nameChn: '姓名', rules: ['require'] },
    { name: 'idCard', nameChn: '身份证号码', rules: ['require', 'idcard'] },
    { name: 'address', nameChn: '证件地址', rules: ['require'] },
  ],
  2: [
    { name: 'detailBelong', nameChn: '详细地址', rules: ['require'] },
    { name: 'personTel', nameChn: '联系电话', rules: ['require'] },
  ],
};
/**
 * `number` also turns down an empty text and one with spaces, so "6222 0212" fails and no
 * `require` is needed.
 */
const CARD_RULE: FieldRule[] = [
  {
    name: 'bankCardNo',
    nameChn: '银行卡号',
    rules: ['number'],
    errorMsg: { number: '请输入正确的银行卡号' },
  },
];

/**
 * The wizard through which a registered user certifies as a worker: the identity card (photos read by
 * OCR), residence and other information, the bank card. `step` 4 is the bank card filled in, ready to send;
 * `certified` runs once the server took it.
 */
export function usePersonalWizard(certified: () => void) {
  const platform = usePlatform();
  const iGlobal = useGlobal();
  const passes = useValidator();
  const { sending, upload, certify } = useCertify(certified);

  const step = ref(1);
  const num = ref(0);
  const photos = {
    front: { img: ref(''), ossId: ref('') },
    back: { img: ref(''), ossId: ref('') },
  };
  const imgCounter = ref(0);
  const username = ref('');
  // True means male: `pick` takes it from the card's reading, and `send` turns true into `sexId` 1
  // and false into 2.
  const gender = ref(false);
  const idCard = ref('');
  const address = ref('');
  const detailBelong = ref('');
  const personTel = ref('');
  const educationId = ref(0);
  const major = ref('');
  const email = ref('');
  const bankUserName = ref('');
  const bankUserIdCard = ref('');
  const bankName = ref('');
  const bankCardNo = ref('');
  const region = useRegionPicker();

  /** Lights the stage bar from what is filled in; at the bank card it also offers or takes away the submission. */
  function checkInputStatus(): void {
    const bank = filled(bankUserName.value, bankUserIdCard.value, bankName.value, bankCardNo.value);
    // The stored-file ids count here, not the pictures: a photo is of use to the request only once
    // the server has given it an id.
    const identity = [username, idCard, photos.front.ossId, photos.back.ossId, address];
    if (step.value === 1 && filled(...identity.map((it) => it.value))) {
      num.value = 1;
    } else if (step.value === 2) {
      num.value = filled(detailBelong.value, personTel.value) ? 2 : 1;
    } else if (step.value === 3 && bank) {
      // Filling the last bank field moves step 3 to 4 without a tap on next. Clearing one at step
      // 4 goes back to step 3 with `num` 2.
      num.value = 3;
      step.value = 4;
    } else if (step.value === 4 && !bank) {
      num.value = 2;
      step.value = 3;
    }
  }

  function nextStep(): void {
    // Holds the fields of both checked steps; the rules picked by `step` decide which of them are
    // looked at.
    const values = {
      papersPortraitOssId: photos.front.ossId.value,
      papersSprcOssId: photos.back.ossId.value,
      username: username.value,
      idCard: idCard.value,
      address: address.value,
      detailBelong: detailBelong.value,
      personTel: personTel.value,
    };
    if (!passes(values, STEP_RULES[step.value] ?? [])) return;
    // Valid values are not enough: `num` must have been raised by `checkInputStatus`, and `remove`
    // sets it back to 0.
    if (num.value < 1) return;
    // The bank account is taken to be the worker's own, so its holder is filled from the identity
    // card each time the wizard advances.
    bankUserName.value = username.value;
    bankUserIdCard.value = idCard.value;
    step.value += 1;
  }

  function previousStep(): void {
    if (num.value >= 1) step.value -= 1;
  }

  /** Uploads a photo of one side; the portrait side's reading fills in the holder. */
  async function pick(side: CardSide, path: string): Promise<void> {
    const reply = await upload(path, { fileType: 'idCard', isOCR: '1', idCardSide: side });
    if (!reply) return;
    const reading = reply.resultOCR;
    // Applies to both sides: unless the reading is "normal", neither picture nor id is kept, and
    // an earlier photo of that side stays. `||` rather than `??` lets an empty `result_msg` fall
    // back to the built-in text too.
    if (reading?.image_status !== 'normal') {
      iGlobal.showToast(reading?.result_msg || '未能识别证件，请重新拍摄');
      return;
    }
    photos[side].img.value = path;
    imgCounter.value += 1;
    if (side === 'front') {
      // The reading replaces all four holder fields, including anything typed before.
      const holder = idCardFrontOf(reading.words_result);
      gender.value = holder.male;
      username.value = holder.name;
      idCard.value = holder.papersNumber;
      address.value = holder.address;
    }
    photos[side].ossId.value = reply.oss_id;
    // Step 1 cannot be complete with one side missing, so the check waits for both ids. It comes
    // after the holder fields and the id are set because it reads them.
    if (photos.front.ossId.value && photos.back.ossId.value) checkInputStatus();
    iGlobal.showToast('上传成功');
  }

  function preview(side: CardSide): void {
    // Sides without a picture are left out, so the start index has to be looked up in the filtered
    // list: with only the back present, its index is 0, not 1.
    const shown = (['front', 'back'] as const).filter((it) => photos[it].img.value);
    platform.ui.previewImage(
      shown.map((it) => photos[it].img.value),
      shown.indexOf(side),
    );
  }

  function remove(side: CardSide): void {
    photos[side].img.value = '';
    num.value = 0;
    imgCounter.value -= 1;
  }

  async function send(): Promise<void> {
    if (!passes({ bankCardNo: bankCardNo.value }, CARD_RULE)) return;
    // `papersAddress` is the address printed on the card, `address` the residence typed in step 2.
    // The bank holder's name and number count for the stage bar but are not sent.
    const body: PersonalBody = {
      personalName: username.value,
      sexId: gender.value ? 1 : 2,
      papersNumber: idCard.value,
      papersPortraitOssId: photos.front.ossId.value,
      papersSprcOssId: photos.back.ossId.value,
      papersAddress: address.value,
      regionId: region.regionId.value,
      address: detailBelong.value,
      contactsNumber: personTel.value,
      educationId: educationId.value,
      majorName: major.value,
      email: email.value,
      bankName: bankName.value,
      bankAccount: bankCardNo.value,
    };
    // The 2 marks the user as a worker, and the name from the identity card becomes the stored
    // `username`.
    await certify((calls) => calls.personal(body), 2, body.personalName);
  }

  return {
    step,
    num,
    photos,
    imgCounter,
    holder: { username, gender, idCard, address },
    residence: { detailBelong, personTel, educationId, major, email, region },
    bank: { holder: bankUserName, holderIdCard: bankUserIdCard, bank: bankName, cardNo: bankCardNo },
    sending,
    checkInputStatus,
    nextStep,
    previousStep,
    pick,
    preview,
    remove,
    send,
  };
}
