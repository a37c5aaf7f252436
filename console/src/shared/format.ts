/** One formatter a zone, made once: a list draws a moment in every row. */
const momentFormats = new Map<string, Intl.DateTimeFormat>();

function momentFormat(zone: string): Intl.DateTimeFormat {
  let format = momentFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-IN', {
      timeZone: zone,
      day: 'numeric',
      month: 'short',
      year: '2-digit',
      hour: 'numeric',
      minute: '2-digit',
      timeZoneName: 'short',
    });
    momentFormats.set(zone, format);
  }
  return format;
}

/** A moment in the operator's zone, with the zone named: "23 Dec 26, 7:35 pm IST". */
export function formatMoment(iso: string | null | undefined, zone: string): string {
  if (!iso) return '—';
  return momentFormat(zone).format(new Date(iso));
}

const grouped = new Intl.NumberFormat('en-IN');

export function formatCoins(coins: number): string {
  return `${grouped.format(coins)} coins`;
}

/** Rupees as the service sends them ("1055.00", exact to the paisa): "₹1,055.00". */
export function formatRupees(text: string): string {
  const [whole = '0', paise = '00'] = text.split('.');
  return `₹${grouped.format(Number(whole))}.${paise.padEnd(2, '0')}`;
}

/** How long ago: "45 min", "3 h 20 min", "2 d 4 h". */
export function formatAge(iso: string, now: number): string {
  const minutes = Math.max(0, Math.floor((now - Date.parse(iso)) / 60_000));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ${minutes % 60} min`;
  return `${Math.floor(hours / 24)} d ${hours % 24} h`;
}
