// How the server names itself to the reverse-geocoding service, whose usage policy asks every
// application for an identifying User-Agent and a contact address.
import type { Settings } from '../settings';

export interface UpstreamIdentity {
  userAgent: string;
  email: string;
}

/** "Velmora <no-reply@velmora.example>" → "no-reply@velmora.example"; a bare address stays. */
export function senderAddress(mailFrom: string): string {
  return /<([^<>\s]+)>/.exec(mailFrom)?.[1] ?? mailFrom.trim();
}

export function upstreamIdentity(
  settings: Pick<Settings, 'MAIL_FROM' | 'PUBLIC_URL'>,
): UpstreamIdentity {
  const email = senderAddress(settings.MAIL_FROM);
  return { userAgent: `Velmora (+${settings.PUBLIC_URL}; ${email})`, email };
}
