/** How the home screen writes the fields of the stored user record. */

/** The name up to its first space, or the whole name; nothing without a name. */
export function firstNameOf(name: unknown): string {
  if (typeof name !== 'string') return '';
  const space = name.indexOf(' ');
  return space === -1 ? name : name.slice(0, space);
}

/** A total as the service sent it, without grouping; 0 when absent, empty or zero. */
export function totalText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? String(value) : '0';
  if (typeof value === 'string' && value.trim() !== '') return value;
  return '0';
}
