// A browser build receives no push notifications: the permission always reads as refused.
export type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

export function setForegroundNotificationPolicy(): void {}

export async function getNotificationPermission(): Promise<PermissionAnswer> {
  return 'denied';
}

export async function requestNotificationPermission(): Promise<PermissionAnswer> {
  return 'denied';
}

export async function getPushToken(): Promise<string> {
  throw new Error('Push notifications are not available in the browser');
}
