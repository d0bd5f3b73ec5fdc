/** Money as text with thousands separators and two decimals ("12,345.60"). */
export function money(yuan: number): string {
  const fixed = (Math.round(yuan * 100) / 100).toFixed(2);
  const [whole, decimals] = fixed.split('.');
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${decimals}`;
}

/** A coloured server text: the colour, "##", then the text. */
export function coloured(colour: string, text: string): string {
  return `${colour}##${text}`;
}

/** "138****0002": a phone number as shown to people who should not see all of it. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

export const isMobile = (text: string): boolean => /^1[0-9]{10}$/.test(text);
export const isIdentityCard = (text: string): boolean => /^(\d{14}|\d{17})(\d|[xX])$/.test(text);

/** A decimal amount typed by a person: digits with at most one point; undefined otherwise. */
export function parseAmount(text: string): number | undefined {
  const t = text.trim();
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(t)) return undefined;
  return Number(t);
}
