import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

const UNKNOWN_DEVICE = 'unknown_device';

function usable(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/** The Android ID; the build id only when asking for it fails; "unknown_device" when empty. */
export async function getDeviceId(): Promise<string> {
  let value: string | null | undefined;
  try {
    if (Platform.OS !== 'android') throw new Error('No Android ID on this platform');
    value = Application.getAndroidId();
  } catch {
    value = Device.osBuildId;
  }
  return usable(value) ? value : UNKNOWN_DEVICE;
}
