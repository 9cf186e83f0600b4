/** Local hour and minute of an instant in epoch microseconds, two digits each ("09:05"). */
export function clockTimeText(micros: number): string {
  const date = new Date(Math.floor(micros / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}
