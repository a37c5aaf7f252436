import type { IconName } from '../../foundation/Icon';
import { PALETTE } from '../../foundation/theme';

export interface StatusLook {
  label: string;
  icon: IconName;
  color: string;
  bg: string;
}

/** How a withdrawal's state is shown; the keys are the service's, compared exactly. */
export const WITHDRAW_STATUS = {
  pending: {
    label: 'Pending',
    icon: 'time-outline',
    color: PALETTE.amber[600],
    bg: PALETTE.amber[50],
  },
  approved: {
    label: 'Approved',
    icon: 'checkmark-circle',
    color: PALETTE.emerald[600],
    bg: PALETTE.emerald[50],
  },
  rejected: {
    label: 'Rejected',
    icon: 'close-circle',
    color: PALETTE.red[500],
    bg: PALETTE.red[50],
  },
} as const satisfies Record<string, StatusLook>;

/** A state the table does not know (or none) is shown as pending. */
export function withdrawStatusOf(status: unknown): StatusLook {
  if (typeof status === 'string' && Object.prototype.hasOwnProperty.call(WITHDRAW_STATUS, status)) {
    return WITHDRAW_STATUS[status as keyof typeof WITHDRAW_STATUS];
  }
  return WITHDRAW_STATUS.pending;
}

/** How many of the newest withdrawals the screen lists. */
export const RECENT_WITHDRAWALS = 5;

/** The withdrawal date: day, short month and year in Indian English. */
export const WITHDRAWAL_DATE: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
};
