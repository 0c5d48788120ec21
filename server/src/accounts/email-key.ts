// The one form in which e-mail addresses are compared, stored and kept unique: lower case in every
// alphabet (not only A-Z), and composed characters, so that "Élise@", "élise@" and an "E" followed
// by a combining accent name one account.
export function emailKey(email: string): string {
  return email.toLowerCase().normalize('NFC');
}
