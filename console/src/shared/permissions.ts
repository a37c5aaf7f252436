import { usePermissions } from 'react-admin';

/** What the service lets this member do (the service checks it again on every request). */
export type Permission =
  | 'withdrawals.read'
  | 'withdrawals.decide'
  | 'withdrawals.bank_files'
  | 'users.read'
  | 'users.adjust'
  | 'users.hold'
  | 'users.sessions'
  | 'audit.read'
  | 'staff.read'
  | 'staff.write'
  | 'dashboard.read'
  | 'catalogue.read'
  | 'catalogue.write'
  | 'settings.read'
  | 'settings.write'
  | 'push.read'
  | 'push.send';

export function useCan(permission: Permission): boolean {
  const { permissions } = usePermissions<string[]>();
  return Array.isArray(permissions) && permissions.includes(permission);
}
