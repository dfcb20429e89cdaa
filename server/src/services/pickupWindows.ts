import { isPickupWindowName, pickupDaysAhead, pickupWindows } from '@tumbara/domain/pickupWindows';
import { AppError } from '../errors.js';
import type { OfferPickupWindow, TimeZoneName } from '../schemas/pickups.js';

// Indonesia's three zones told apart by longitude alone, the one coordinate of the pickup
// point that decides it nearly everywhere: WIB west of 114.5°E (all of Java, Banyuwangi at
// 114.37°E included, and West and Central Kalimantan), WITA from there to 126°E (Bali,
// Nusa Tenggara, South, East and North Kalimantan, Sulawesi), WIT from 126°E (Maluku,
// Papua). The few places the line misjudges (Gilimanuk's tip, the Talaud and Sula islands)
// get a window an hour off, which the parties see written with its zone.
export const zoneBoundaries = { witaFromLongitude: 114.5, witFromLongitude: 126 } as const;

const offsetHours: Record<TimeZoneName, number> = { WIB: 7, WITA: 8, WIT: 9 };

export function zoneOfLongitude(longitude: number): TimeZoneName {
  if (longitude < zoneBoundaries.witaFromLongitude) return 'WIB';
  if (longitude < zoneBoundaries.witFromLongitude) return 'WITA';
  return 'WIT';
}

export const pickupMessages = {
  badDay: 'Tanggal jemput tidak valid',
  dayPast: 'Tanggal jemput sudah lewat',
  dayTooFar: `Tanggal jemput paling lambat ${pickupDaysAhead} hari dari hari ini`,
  badWindow: 'Pilih salah satu waktu jemput: Pagi, Siang, Sore atau Malam',
  windowOver: 'Waktu jemput itu sudah lewat. Pilih waktu lain.',
} as const;

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const dayMs = 86_400_000;
const hourMs = 3_600_000;

// Midnight UTC of a calendar day, or undefined when the text names no real day.
function dayNumber(day: string): number | undefined {
  const match = dayPattern.exec(day);
  if (!match) return undefined;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const at = Date.UTC(year, month - 1, date);
  const back = new Date(at);
  return back.getUTCFullYear() === year &&
    back.getUTCMonth() === month - 1 &&
    back.getUTCDate() === date
    ? at
    : undefined;
}

// A day and a window as the parties asked for it, checked against the pickup point's calendar
// at `now`: from today to the days ahead, and not already over. Answers its instants in UTC.
export function planWindow(
  input: { day: string; window: string },
  longitude: number,
  now: number,
): OfferPickupWindow {
  const day = dayNumber(input.day);
  if (day === undefined) throw new AppError(400, pickupMessages.badDay);
  if (!isPickupWindowName(input.window)) throw new AppError(400, pickupMessages.badWindow);
  const zone = zoneOfLongitude(longitude);
  const offset = offsetHours[zone] * hourMs;
  const today = Math.floor((now + offset) / dayMs) * dayMs;
  if (day < today) throw new AppError(400, pickupMessages.dayPast);
  if (day > today + pickupDaysAhead * dayMs) throw new AppError(400, pickupMessages.dayTooFar);
  const hours = pickupWindows[input.window];
  const start = day + hours.startHour * hourMs - offset;
  const end = day + hours.endHour * hourMs - offset;
  if (end <= now) throw new AppError(400, pickupMessages.windowOver);
  return {
    day: input.day,
    window: input.window,
    zone,
    start: new Date(start).toISOString(),
    end: new Date(end).toISOString(),
  };
}
