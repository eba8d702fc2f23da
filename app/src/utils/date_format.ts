// The two time patterns the screens use: "h:mma" (8:05AM) and "hh:mm a" (08:05 AM).
export type TimePattern = 'h:mma' | 'hh:mm a';

export function formatTime(date: Date, pattern: TimePattern): string {
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minute = String(date.getMinutes()).padStart(2, '0');
  const period = hours < 12 ? 'AM' : 'PM';
  if (pattern === 'h:mma') return `${hour12}:${minute}${period}`;
  return `${String(hour12).padStart(2, '0')}:${minute} ${period}`;
}
