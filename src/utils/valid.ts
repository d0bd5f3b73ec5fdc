const PHONE = /^1[0-9]{10}$/;
const IDENTITY_CARD = /^(\d{14}|\d{17})(\d|[xX])$/;

/** Input checks of the forms; no check digit is computed. */
export const StringValid = {
  /** A 1 followed by ten digits. */
  isValidPhoneNumber(text: string | null | undefined): boolean {
    return typeof text === 'string' && text.length === 11 && PHONE.test(text);
  },
  /** Seventeen digits followed by a digit or an x in either case. */
  isValidIdentityCard(text: string | null | undefined): boolean {
    return typeof text === 'string' && text.length === 18 && IDENTITY_CARD.test(text);
  },
} as const;
