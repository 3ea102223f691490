/** Where a hotel booking stands on `today` (YYYY-MM-DD, local): the dates are check-in and check-out days. */
export function stayState(start: string, end: string, today: string): '待入住' | '入住中' | '已离店' {
  if (today < start) return '待入住';
  return today < end ? '入住中' : '已离店';
}

/** Today's date on this device, as the bookings write their dates. */
export function localToday(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
