const two = (value: number) => String(value).padStart(2, '0');

/**
 * A local date and time as "DD-MM-YYYY h:mm AM" on a 12-hour clock (hours 0 and 12 show as 12), for
 * example "16-12-2026 9:05 PM": the packing list and the reports screen show dispatch times so.
 */
export function dayFirstDateTimeText(date: Date): string {
  const hours = date.getHours();
  const clockHour = hours % 12 === 0 ? 12 : hours % 12;
  return (
    `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()} ` +
    `${clockHour}:${two(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`
  );
}
