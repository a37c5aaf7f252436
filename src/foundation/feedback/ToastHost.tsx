/*
 * Holds the toasts and the single confirmation dialog, and draws them over the window. Callers
 * reach it through the ref's handle; toasts add up in a list, while a new question replaces the
 * one shown. Each item reports back by id when it is done, and only then does it leave the state.
 */
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConfirmDialog, type DialogRequest } from './ConfirmDialog';
import { ToastItem } from './ToastItem';
import { DEFAULT_TOAST_DURATION, type ConfirmOptions, type ToastOptions } from './toastTypes';

export interface ToastEntry {
  id: number;
  message: string;
  type: string;
  options: ToastOptions;
}

export interface ToastHostHandle {
  show: (message: string, type: string, options: ToastOptions) => void;
  confirm: (message: string, options: ConfirmOptions) => void;
}

interface Props {
  /** Told when the confirmation dialog comes and when it has gone. */
  onDialogShown?: (shown: boolean) => void;
}

/**
 * Counted per module, not per host, so ids do not start over when the host is mounted again.
 */
let nextToastId = 1;
let nextDialogId = 1;

/** The toast column across the top of the window and, above it, the one confirmation dialog. */
export const ToastHost = forwardRef<ToastHostHandle, Props>(function ToastHost(
  { onDialogShown },
  ref,
) {
  const insets = useSafeAreaInsets();
  const [toasts, setToasts] = useState<ToastEntry[]>([]);
  const [dialog, setDialog] = useState<DialogRequest | null>(null);
  // The newest request, kept beside the state because `clearDialog` must know it at once, before
  // the render that shows it.
  const dialogRef = useRef<DialogRequest | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      show(message, type, options) {
        const entry = { id: nextToastId++, message, type, options };
        // Built from the previous list, so two toasts shown before the next render are both kept.
        setToasts((list) => [...list, entry]);
      },
      confirm(message, options) {
        const request = { id: nextDialogId++, message, options };
        // Set together with the state. If request 5 comes while 4 is fading out, `clearDialog(4)`
        // finds 5 here, returns false and leaves 5 standing.
        dialogRef.current = request;
        setDialog(request);
      },
    }),
    [],
  );

  const removeToast = useCallback((id: number) => {
    setToasts((list) => list.filter((toast) => toast.id !== id));
  }, []);

  const clearDialog = useCallback((id: number) => {
    // A newer request that arrived meanwhile stays, and the answered one's action is dropped.
    if (dialogRef.current?.id !== id) return false;
    // Emptied at once, so a second call with the same id returns false.
    dialogRef.current = null;
    setDialog(null);
    return true;
  }, []);

  const dialogShown = dialog !== null;
  // Also reports false after the first mount. A request that replaces another leaves the flag
  // true, so the listener is not told again.
  useEffect(() => onDialogShown?.(dialogShown), [dialogShown, onDialogShown]);

  // "box-none" on the layer and the column lets touches between the toasts through to the screen
  // below. The dialog comes after the column and so is drawn above it.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <View
        style={[styles.column, { top: insets.top + 10 }]}
        pointerEvents="box-none"
        testID="toast-column"
      >
        {toasts.map((toast) => (
          <ToastItem
            key={toast.id}
            id={toast.id}
            message={toast.message}
            type={toast.type}
            duration={toast.options.duration ?? DEFAULT_TOAST_DURATION}
            onRemoved={removeToast}
          />
        ))}
      </View>
      {dialog ? <ConfirmDialog request={dialog} onFinished={clearDialog} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  column: { position: 'absolute', left: 16, right: 16, gap: 8 },
});
