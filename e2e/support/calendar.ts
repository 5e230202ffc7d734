// Calendar days for the journeys, computed from the clock in the app's time zone, so that no
// journey goes stale when a fixed day passes.
const zone = 'Europe/Istanbul';

/** The day `days` after today in İstanbul: `iso` as the API takes it, `label` as the app shows it. */
export function dayFromToday(days: number): { iso: string; label: string } {
  const day = new Date(Date.now() + days * 86_400_000);
  return {
    iso: new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(day),
    label: new Intl.DateTimeFormat('tr-TR', {
      timeZone: zone,
      day: 'numeric',
      month: 'short',
      year: 'numeric',
    }).format(day),
  };
}
