// Days as the wallet sends them: year-month-day with zero-padded month and day, phone's local time.

const pad = (n: number) => String(n).padStart(2, '0')

export function formatDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Today and the day 30 days before it (calendar arithmetic across month and year ends). */
export function thirtyDayWindow(now: number): { start_time: string; end_time: string } {
  const today = new Date(now)
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 30)
  return { start_time: formatDay(start), end_time: formatDay(today) }
}

/** The same day `years` years earlier, as a Date at midnight. */
export function yearsBefore(now: number, years: number): Date {
  const d = new Date(now)
  return new Date(d.getFullYear() - years, d.getMonth(), d.getDate())
}
