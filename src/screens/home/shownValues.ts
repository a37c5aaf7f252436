/** How the home screen writes the fields of the stored user record. */

/** The name up to its first space, or the whole name; nothing without a name. */
export function firstNameOf(name: unknown): string {
  if (typeof name !== 'string') return '';
  const space = name.indexOf(' ');
  return space === -1 ? name : name.slice(0, space);
}

/** The first character of the name, upper-cased (a whole emoji, not half of one). */
export function avatarLetterOf(name: unknown): string {
  if (typeof name !== 'string') return '';
  const [first = ''] = Array.from(name);
  return first.toUpperCase();
}

/** A total as the service sent it, without grouping; 0 when absent, empty or zero. */
export function totalText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? String(value) : '0';
  if (typeof value === 'string' && value.trim() !== '') return value;
  return '0';
}
