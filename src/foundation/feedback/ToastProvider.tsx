import { createContext, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { OutOfReach } from '../OutOfReach';
import { ToastHost, type ToastHostHandle } from './ToastHost';
import type { ConfirmOptions, ToastApi, ToastOptions } from './toastTypes';

const ToastContext = createContext<ToastApi | null>(null);

/**
 * Draws its content, then the host of toasts and the confirmation dialog above it; while the
 * dialog shows, the content is out of reach.
 */
export function ToastProvider({ children }: { children: ReactNode }) {
  const host = useRef<ToastHostHandle>(null);
  const [dialogShown, setDialogShown] = useState(false);
  const api = useMemo<ToastApi>(() => {
    // Calls made before the host exists are dropped.
    const confirm = (message: string, options: ConfirmOptions = {}) =>
      host.current?.confirm(message, options);
    const show = (message: string, type = 'info', options: ToastOptions & ConfirmOptions = {}) => {
      if (type === 'confirm') confirm(message, options);
      else host.current?.show(message, type, options);
    };
    return { show, confirm };
  }, []);
  return (
    <ToastContext.Provider value={api}>
      <View style={styles.root}>
        <OutOfReach when={dialogShown}>{children}</OutOfReach>
        <ToastHost ref={host} onDialogShown={setDialogShown} />
      </View>
    </ToastContext.Provider>
  );
}

export function useToast(): ToastApi {
  const api = useContext(ToastContext);
  if (!api) throw new Error('useToast must be used inside ToastProvider');
  return api;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
