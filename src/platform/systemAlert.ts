import { Alert } from 'react-native';

/** The platform's own alert dialog with one OK button. Returns at once. */
export function showSystemAlert(title: string, message?: string): void {
  Alert.alert(title, message);
}
