/** The local time `minutes` before `now`, without an offset, as the back-end writes its timestamps. */
export function minutesBefore(now: Date, minutes: number): string {
  const time = new Date(now.getTime() - minutes * 60_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`
  );
}
