export interface Phone {
  /** Opens the phone's dialler with the number. */
  dial(number: string): void;
}

export function createBrowserPhone(): Phone {
  return {
    dial(number) {
      // Only digits and the dialler's own signs reach the tel: URL.
      window.location.href = `tel:${number.replace(/[^\d+*#]/g, '')}`;
    },
  };
}
