// Local date and time texts of log lines and file names.

const p2 = (n: number) => String(n).padStart(2, '0');
const p3 = (n: number) => String(n).padStart(3, '0');

/** "YYYY-MM-DD" in local time. */
export function localDate(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

function localClock(d: Date): string {
  return `${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}.${p3(d.getMilliseconds())}`;
}

/** Local ISO 8601 with milliseconds and no zone: "2024-03-05T13:04:05.006". */
export function localIsoTime(d: Date): string {
  return `${localDate(d)}T${localClock(d)}`;
}

/** The default date-time text of console records: "2024-03-05 13:04:05.006". */
export function localDateTimeText(d: Date): string {
  return `${localDate(d)} ${localClock(d)}`;
}
