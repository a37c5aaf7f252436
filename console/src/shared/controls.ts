import type { MouseEvent } from 'react';

/** A control inside a clickable row: its click does its own work and leaves the row closed. */
export const withoutRowClick = (handler: () => void) => (event: MouseEvent) => {
  event.stopPropagation();
  handler();
};

/** A number input's value as a number, left empty (or unset) when nothing is typed. */
export const wholeNumber = (value: unknown) =>
  value === '' || value === null ? value : Number(value);
