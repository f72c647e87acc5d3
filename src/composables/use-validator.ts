import { useGlobal } from '../core/global';
import { validate, type FieldRule } from '../core/validator';

/** The form validator as the forms use it: the first failing rule's message as a toast; whether all passed. */
export function useValidator(): (values: Record<string, unknown>, fields: readonly FieldRule[]) => boolean {
  const iGlobal = useGlobal();
  return (values, fields) => {
    const { passed, messages } = validate(values, fields);
    if (messages[0]) iGlobal.showToast(messages[0]);
    return passed;
  };
}
