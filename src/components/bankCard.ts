import type { Ref } from 'vue';
import type { TextField } from './TextFields.vue';

/** The bank card rows the certification wizard and its update share, so that both ask alike. */
export function bankCardFields(values: {
  holder: Ref<string>;
  holderIdCard: Ref<string>;
  bank: Ref<string>;
  cardNo: Ref<string>;
}): TextField[] {
  return [
    { label: '姓名', model: values.holder, placeholder: '持卡人姓名', maxlength: 50 },
    { label: '身份证号', model: values.holderIdCard, placeholder: '持卡人身份证号', maxlength: 18 },
    { label: '开户银行', model: values.bank, placeholder: '请输入开户银行', maxlength: 50 },
    // A phone keypad, unfiltered, so that the card rule sees what was typed.
    { label: '银行卡号', model: values.cardNo, placeholder: '请输入银行卡号', maxlength: 30, type: 'tel' },
  ];
}
