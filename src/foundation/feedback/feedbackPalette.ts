/**
 * The colours of the toasts and the confirmation dialog. The layer keeps them apart from the
 * app's theme: it lies over every screen, and a change of theme leaves it as it is.
 */
export const FEEDBACK_PALETTE = {
  white: '#FFFFFF',
  shadow: '#000000',
  /** Dialog titles and the message of an info toast. */
  ink: '#1E293B',
  /** The dialog's message and the label of its cancel button. */
  inkSoft: '#475569',
  /** A toast's close cross. */
  muted: '#64748B',
  cancelGround: '#F1F5F9',
  scrim: 'rgba(0,0,0,0.5)',
  /** The progress bar's track under a toast. */
  track: 'rgba(0,0,0,0.06)',
  /** One hue for each feedback type: its strong colour, its pale ground and its edge. */
  green: { strong: '#059669', pale: '#ECFDF5', edge: '#6EE7B7' },
  red: { strong: '#EF4444', pale: '#FEF2F2', edge: '#FCA5A5' },
  blue: { strong: '#2563EB', pale: '#EFF6FF', edge: '#93C5FD' },
  amber: { strong: '#D97706', pale: '#FFFBEB', edge: '#FCD34D' },
  violet: { strong: '#7C3AED', pale: '#F5F3FF', edge: '#C4B5FD' },
} as const;
