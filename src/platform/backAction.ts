import { BackHandler } from 'react-native';

/** Runs `handler` on the system back action until unsubscribed; the action goes no further. */
export function onBackAction(handler: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    handler();
    return true;
  });
  return () => subscription.remove();
}
