// A file of its own: the first screen needs the clock, not its format.

const two = (n: number) => String(n).padStart(2, "0");

/**
 * The local date and time in the pattern "yyyy年MM月dd日 HH:mm": every field zero-padded, the hour
 * on the 24-hour clock, ASCII digits.
 */
export function formatLocalTime(time: Date): string {
  const year = String(time.getFullYear()).padStart(4, "0");
  return `${year}年${two(time.getMonth() + 1)}月${two(time.getDate())}日 ${two(time.getHours())}:${two(time.getMinutes())}`;
}
