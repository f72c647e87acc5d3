import dayjs from 'dayjs';

/** The shared formatting and masking helpers the screens call `iUtil`. */
export const iUtil = {
  /** A date as text; the format uses yyyy, MM, dd, HH, mm, ss. Default: "yyyy-MM-dd". */
  formatDate(date: Date | number | string = new Date(), format = 'yyyy-MM-dd'): string {
    const day = dayjs(date);
    if (!day.isValid()) return '';
    return format.replace(/yyyy|MM|dd|HH|mm|ss/g, (part) =>
      day.format(part.replace('yyyy', 'YYYY').replace('dd', 'DD')),
    );
  },

  /** A whole number with at least two digits: 7 → "07". */
  twoDigits(value: number | string): string {
    return String(value).padStart(2, '0');
  },

  /**
   * A number with all but its first and last `keep` characters hidden, for identity-card and account
   * numbers; a text too short to hide anything in keeps its first character only.
   */
  mask(value: string | number | undefined | null, keep = 4): string {
    const text = value === undefined || value === null ? '' : String(value);
    if (text.length > keep * 2)
      return text.slice(0, keep) + '*'.repeat(text.length - keep * 2) + text.slice(-keep);
    return text.length > 1 ? text[0] + '*'.repeat(text.length - 1) : text;
  },

  /** Digits in groups of four, for reading aloud or copying: "6222 0212 3456". */
  groupDigits(value: string | number | undefined | null): string {
    const text = value === undefined || value === null ? '' : String(value).replace(/\s+/g, '');
    return text.replace(/(.{4})(?=.)/g, '$1 ');
  },
};
