const rupees = new Intl.NumberFormat('en-IN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
});

/** Paise as "₹" and the rupee amount with two decimals and no digit grouping: ₹1234.50. */
export function formatRupees(paise: number): string {
  return `₹${rupees.format(paise / 100)}`;
}

const shortDate = new Intl.DateTimeFormat('en-IN', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});

/** A date-time text from the service as "23 Dec 2026"; empty when it is not a date. */
export function formatShortDate(value: string | undefined): string {
  const date = new Date(value ?? '');
  return Number.isNaN(date.getTime()) ? '' : shortDate.format(date);
}
