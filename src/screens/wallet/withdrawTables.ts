import type { IconName } from '../../foundation/Icon';

export interface StatusLook {
  label: string;
  icon: IconName;
  color: string;
  bg: string;
}

/** How a withdrawal's state is shown; the keys are the service's, compared exactly. */
export const WITHDRAW_STATUS = {
  pending: { label: 'Pending', icon: 'time-outline', color: '#D97706', bg: '#FFFBEB' },
  approved: { label: 'Approved', icon: 'checkmark-circle', color: '#059669', bg: '#ECFDF5' },
  rejected: { label: 'Rejected', icon: 'close-circle', color: '#EF4444', bg: '#FEF2F2' },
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
