import * as Notifications from 'expo-notifications';

export type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

/** Notifications that arrive while the app is open show as an alert, with sound and badge. */
export function setForegroundNotificationPolicy(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
}

export async function getNotificationPermission(): Promise<PermissionAnswer> {
  const { status } = await Notifications.getPermissionsAsync();
  return status as PermissionAnswer;
}

export async function requestNotificationPermission(): Promise<PermissionAnswer> {
  const { status } = await Notifications.requestPermissionsAsync();
  return status as PermissionAnswer;
}

/** This installation's push token for the push project. */
export async function getPushToken(projectId: string): Promise<string> {
  const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
  return token.data;
}
