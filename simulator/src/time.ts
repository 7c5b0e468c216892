/** ISO 8601 text of a moment in the machine's local time, with its offset ("2026-12-22T14:30:00-05:00"). */
export function isoLocal(at: Date | number = Date.now()): string {
  const d = typeof at === 'number' ? new Date(at) : at;
  const pad = (n: number) => String(Math.trunc(Math.abs(n))).padStart(2, '0');
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}
