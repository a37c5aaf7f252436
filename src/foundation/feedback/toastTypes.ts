/*
 * Gives each feedback type its icon and colours, and declares the options and calls that toasts
 * and the confirmation dialog share. Type names arrive as plain strings, so a lookup takes a
 * fallback for names the table lacks.
 */
import type { IconName } from '../Icon';
import { FEEDBACK_PALETTE } from './feedbackPalette';

export interface ToastLook {
  icon: IconName;
  color: string;
  bg: string;
  border: string;
  bar: string;
}

interface Hue {
  strong: string;
  pale: string;
  edge: string;
}

/** A type's text and icon, and its progress bar, are its hue's strong colour. */
function looksOf(hue: Hue): Omit<ToastLook, 'icon'> {
  return { color: hue.strong, bg: hue.pale, border: hue.edge, bar: hue.strong };
}

/** The look of each feedback type, shared by toasts and the confirmation dialog. */
export const TOAST_TYPES = {
  success: { icon: 'checkmark-circle', ...looksOf(FEEDBACK_PALETTE.green) },
  error: { icon: 'close-circle', ...looksOf(FEEDBACK_PALETTE.red) },
  info: { icon: 'information-circle', ...looksOf(FEEDBACK_PALETTE.blue) },
  warning: { icon: 'warning', ...looksOf(FEEDBACK_PALETTE.amber) },
  copied: { icon: 'copy', ...looksOf(FEEDBACK_PALETTE.violet) },
} as const satisfies Record<string, ToastLook>;

export type ToastType = keyof typeof TOAST_TYPES;

/**
 * Checks own keys only, so a name such as "constructor" gets the fallback and not something
 * inherited from Object. It returns the table's own object, which lets ToastItem compare looks by
 * identity.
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
  /**
   * Runs after the dialog's exit; its result is ignored and a failure is swallowed.
   */
  onConfirm?: () => unknown;
  onCancel?: () => unknown;
}

export interface ToastApi {
  /**
   * The type "confirm" opens the dialog instead of a toast, hence both kinds of options.
   */
  show: (message: string, type?: string, options?: ToastOptions & ConfirmOptions) => void;
  confirm: (message: string, options?: ConfirmOptions) => void;
}

export const DEFAULT_TOAST_DURATION = 3000;
