/*
 * Shared types for toasts and the toaster that shows them, with no state of their own. The one
 * piece of runtime logic splits a position such as 'top-center' into its vertical and horizontal
 * words.
 */
import type {
  ToastClassNames,
  ToastContent,
  ToastId,
  ToastPosition,
  ToastRecord,
  ToastStyle,
} from './toast-state';

/** A toast's measured height in the stack that shows it. */
export interface ToastHeight {
  toastId: ToastId;
  height: number;
  position: ToastPosition;
}

/** Replacement icons of a toaster. */
export interface ToastIcons {
  success?: ToastContent;
  info?: ToastContent;
  warning?: ToastContent;
  error?: ToastContent;
  loading?: ToastContent;
  close?: ToastContent;
}

/** Defaults a toaster applies to every toast. */
export interface ToastOptions {
  duration?: number;
  closeButton?: boolean;
  className?: string;
  descriptionClassName?: string;
  classNames?: ToastClassNames;
  unstyled?: boolean;
  cancelButtonStyle?: ToastStyle;
  actionButtonStyle?: ToastStyle;
  closeButtonAriaLabel?: string;
}

export type SwipeDirection = 'top' | 'bottom' | 'left' | 'right';

export type ToasterDirection = 'ltr' | 'rtl' | 'auto';

export type ToasterOffset =
  | number
  | string
  | {
      top?: number | string;
      right?: number | string;
      bottom?: number | string;
      left?: number | string;
    };

export type RemoveToast = (toast: ToastRecord) => void;

/**
 * Takes a finished list or a function of the previous one; the function form lets an update build
 * on the current heights instead of an older copy.
 */
export type SetHeights = (
  next: ToastHeight[] | ((previous: ToastHeight[]) => ToastHeight[]),
) => void;

export const TOAST_POSITIONS: readonly ToastPosition[] = [
  'top-left',
  'top-center',
  'top-right',
  'bottom-left',
  'bottom-center',
  'bottom-right',
];

/** The vertical and horizontal words of a position. */
export function positionSides(position: ToastPosition): { y: string; x: string } {
  // 'top-center' gives y 'top' and x 'center'. Since split always yields a first part, only the
  // 'right' default could ever apply, to a text without a hyphen.
  const [y = 'bottom', x = 'right'] = position.split('-');
  return { y, x };
}
