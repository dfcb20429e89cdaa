import type { TimeZoneName } from './schemas/pickups.js';

// How pickup moments are written for people, in the pickup point's zone.

const zones: Record<TimeZoneName, string> = {
  WIB: 'Asia/Jakarta',
  WITA: 'Asia/Makassar',
  WIT: 'Asia/Jayapura',
};

const clocks = new Map(
  (Object.keys(zones) as TimeZoneName[]).map((zone) => [
    zone,
    {
      day: new Intl.DateTimeFormat('id-ID', {
        timeZone: zones[zone],
        day: 'numeric',
        month: 'long',
      }),
      time: new Intl.DateTimeFormat('id-ID', {
        timeZone: zones[zone],
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }),
    },
  ]),
);

function clockOf(zone: TimeZoneName) {
  const clock = clocks.get(zone);
  if (!clock) throw new Error(`unknown zone ${zone}`);
  return clock;
}

// A moment in the pickup point's zone, rounded up to the minute so that the time shown is
// never before the moment itself: "4 Januari pukul 12.00 WIB".
export function zoneTime(ms: number, zone: TimeZoneName): string {
  const minute = new Date(Math.ceil(ms / 60_000) * 60_000);
  const clock = clockOf(zone);
  return `${clock.day.format(minute)} pukul ${clock.time.format(minute)} ${zone}`;
}

// The time of day of a moment that has passed, in the pickup point's zone: "09.12".
export function zoneClock(iso: string, zone: TimeZoneName): string {
  return clockOf(zone).time.format(new Date(iso));
}
