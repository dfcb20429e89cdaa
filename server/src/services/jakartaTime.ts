// A moment as the app's users read it: day, month and time of day in Western Indonesian Time,
// rounded up to the minute so that the time shown is never before the moment itself.
const day = new Intl.DateTimeFormat('id-ID', {
  timeZone: 'Asia/Jakarta',
  day: 'numeric',
  month: 'long',
});
const clock = new Intl.DateTimeFormat('id-ID', {
  timeZone: 'Asia/Jakarta',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

export function jakartaTime(ms: number): string {
  const minute = new Date(Math.ceil(ms / 60_000) * 60_000);
  return `${day.format(minute)} pukul ${clock.format(minute)} WIB`;
}
