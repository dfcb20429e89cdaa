// The four pickup windows of a day, in the pickup point's local hours, and how people read a
// window: the server writes these words into chats and notifications, the app into its
// pickers and the deal's heading, and both must say the same.

export const pickupWindows = {
  PAGI: { name: 'Pagi', startHour: 8, endHour: 11 },
  SIANG: { name: 'Siang', startHour: 11, endHour: 14 },
  SORE: { name: 'Sore', startHour: 14, endHour: 17 },
  MALAM: { name: 'Malam', startHour: 17, endHour: 20 },
} as const;

export type PickupWindowName = keyof typeof pickupWindows;

/** How far ahead a pickup may be planned: today and this many days after it. */
export const pickupDaysAhead = 7;

export function isPickupWindowName(name: string): name is PickupWindowName {
  return Object.hasOwn(pickupWindows, name);
}

const weekdays = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** "Sabtu, 4 Jan" for the calendar day "2027-01-04"; a text that names no day stays as it is. */
export function dayLabel(day: string): string {
  const at = new Date(`${day}T00:00:00Z`);
  if (Number.isNaN(at.getTime())) return day;
  return `${weekdays[at.getUTCDay()]}, ${at.getUTCDate()} ${months[at.getUTCMonth()]}`;
}

/** "Pagi", or nothing for a name that is no window. */
export function windowName(window: string): string {
  return isPickupWindowName(window) ? pickupWindows[window].name : '';
}

/** "Pagi (08.00–11.00)": a window with its local hours, as the pickers offer it. */
export function windowHoursLabel(window: PickupWindowName): string {
  const { name, startHour, endHour } = pickupWindows[window];
  const clock = (hour: number) => `${String(hour).padStart(2, '0')}.00`;
  return `${name} (${clock(startHour)}–${clock(endHour)})`;
}

/** "Sabtu, 4 Jan · Pagi": a window named short, as chats and notifications name it. */
export function windowLabel(window: { day: string; window: string }): string {
  return `${dayLabel(window.day)} · ${windowName(window.window)}`;
}
