// Times as the platform shows them: China Standard Time, "YYYY-MM-DD HH:mm:ss".

const parts = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

/** Formats a time given in seconds since the epoch. */
export function formatDateTime(seconds: number): string {
  const p = Object.fromEntries(parts.formatToParts(new Date(seconds * 1000)).map((x) => [x.type, x.value]))
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

export function formatDate(seconds: number): string {
  return formatDateTime(seconds).slice(0, 10)
}
