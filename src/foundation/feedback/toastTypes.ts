/*
 * Holds the colours and icons of the feedback types, the rule that picks one by name, and the
 * shapes of the calls a screen may make. Types arrive as plain strings and pass through the
 * lookup, so an unknown name still gets a look.
 */
import type { IconName } from '../Icon';

export interface ToastLook {
  icon: IconName;
  color: string;
  bg: string;
  border: string;
  bar: string;
}

/** The look of each feedback type, shared by toasts and the confirmation dialog. */
export const TOAST_TYPES = {
  success: {
    icon: 'checkmark-circle',
    color: '#059669',
    bg: '#ECFDF5',
    border: '#6EE7B7',
    bar: '#059669',
  },
  error: {
    icon: 'close-circle',
    color: '#EF4444',
    bg: '#FEF2F2',
    border: '#FCA5A5',
    bar: '#EF4444',
  },
  info: {
    icon: 'information-circle',
    color: '#2563EB',
    bg: '#EFF6FF',
    border: '#93C5FD',
    bar: '#2563EB',
  },
  warning: { icon: 'warning', color: '#D97706', bg: '#FFFBEB', border: '#FCD34D', bar: '#D97706' },
  copied: { icon: 'copy', color: '#7C3AED', bg: '#F5F3FF', border: '#C4B5FD', bar: '#7C3AED' },
} as const satisfies Record<string, ToastLook>;

export type ToastType = keyof typeof TOAST_TYPES;

/**
 * The own-property test keeps a name such as 'toString' from matching what the table inherits from
 * Object.prototype; it gets the fallback.
 */
export function lookOf(type: string, fallback: ToastType): ToastLook {
  return Object.prototype.hasOwnProperty.call(TOAST_TYPES, type)
    ? TOAST_TYPES[type as ToastType]
    : TOAST_TYPES[fallback];
}

export interface ToastOptions {
  duration?: number;
}

export interface ConfirmOptions {
  title?: string;
  confirmText?: string;
  cancelText?: string;
  type?: string;
  onConfirm?: () => unknown;
  onCancel?: () => unknown;
}

export interface ToastApi {
  /**
   * Takes the options of both kinds because type 'confirm' opens the dialog instead of a toast.
   */
  show: (message: string, type?: string, options?: ToastOptions & ConfirmOptions) => void;
  confirm: (message: string, options?: ConfirmOptions) => void;
}

export const DEFAULT_TOAST_DURATION = 3000;
