// Unix seconds as the order rows show them: month-day hours:minutes in the phone's time zone.
const two = (n: number) => String(n).padStart(2, '0')

export function monthDayTime(seconds: unknown, offsetAt: (ms: number) => number): string {
  const ms = Number(seconds) * 1000
  if (seconds === '' || seconds == null || !Number.isFinite(ms)) return ''
  const d = new Date(ms - offsetAt(ms) * 60_000)
  return two(d.getUTCMonth() + 1) + '-' + two(d.getUTCDate()) + ' ' + two(d.getUTCHours()) + ':' + two(d.getUTCMinutes())
}

/** The date part of "date time". */
export const datePart = (text: unknown) => String(text ?? '').split(' ')[0]
