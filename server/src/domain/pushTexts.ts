/** What happened to a user's money, as a push message tells it. */
export type PushEvent =
  | { kind: 'withdrawal_approved'; userId: number; paise: number; payoutReference?: string | null }
  | { kind: 'withdrawal_rejected'; userId: number; paise: number; reason?: string | null }
  | { kind: 'referral_credited'; userId: number; friendName: string; coins: number };

export interface PushText {
  title: string;
  body: string;
  /** For the app: the screen a tap could open (this version of the app opens none). */
  data: Record<string, string>;
}

/** ₹1234.50, as the app writes a withdrawal's rupees: from whole paise, two decimals. */
export function rupeeText(paise: number): string {
  return `₹${Math.trunc(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
}

/** The first word of a name, or "A friend" when there is none. */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] || 'A friend';
}

/** A sentence ready to be followed by ". …": its own closing full stop goes. */
const withoutFullStop = (text: string) => text.trim().replace(/[.\s]+$/, '');

const HISTORY = { screen: 'History' };
const REFER = { screen: 'Refer' };

type Texts = { [K in PushEvent['kind']]: (event: Extract<PushEvent, { kind: K }>) => PushText };

/** Every event's push, in one place. */
export const PUSH_TEXTS: Texts = {
  withdrawal_approved: ({ paise, payoutReference }) => ({
    title: 'Withdrawal approved',
    body:
      `Your withdrawal of ${rupeeText(paise)} is on its way` +
      (payoutReference ? `. Payout reference: ${payoutReference}` : ''),
    data: HISTORY,
  }),
  withdrawal_rejected: ({ paise, reason }) => ({
    title: 'Withdrawal declined',
    body:
      `Your withdrawal of ${rupeeText(paise)} was declined` +
      (reason && withoutFullStop(reason) ? `: ${withoutFullStop(reason)}` : '') +
      '. The coins are back in your balance.',
    data: HISTORY,
  }),
  referral_credited: ({ friendName, coins }) => ({
    title: 'Referral reward',
    body: `${firstName(friendName)} joined with your code: +${coins} coins`,
    data: REFER,
  }),
};

export function pushTextOf(event: PushEvent): PushText {
  return (PUSH_TEXTS[event.kind] as (event: PushEvent) => PushText)(event);
}
