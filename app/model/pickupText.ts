import {
  isPresent,
  readRecord,
  readRecordList,
  readText,
  type JsonRecord,
} from '../services/records';

export type PickupWindowName = 'PAGI' | 'SIANG' | 'SORE' | 'MALAM';

/** The four windows of a day, in the pickup point's local hours. */
export const pickupWindowChoices: readonly { value: PickupWindowName; label: string }[] = [
  { value: 'PAGI', label: 'Pagi (08.00–11.00)' },
  { value: 'SIANG', label: 'Siang (11.00–14.00)' },
  { value: 'SORE', label: 'Sore (14.00–17.00)' },
  { value: 'MALAM', label: 'Malam (17.00–20.00)' },
];

const weekdays = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** "Sabtu, 4 Jan" for a calendar day "2027-01-04". */
export function dayLabel(day: string): string {
  const at = new Date(`${day}T00:00:00Z`);
  if (Number.isNaN(at.getTime())) return day;
  return `${weekdays[at.getUTCDay()]}, ${at.getUTCDate()} ${months[at.getUTCMonth()]}`;
}

function windowChoice(name: string) {
  return pickupWindowChoices.find((choice) => choice.value === name);
}

/** "Sabtu, 4 Jan · Pagi": a window named short, as the chat's lines name it. */
export function windowShortText(window: JsonRecord): string {
  const label = windowChoice(readText(window, 'window', ''))?.label ?? '';
  return `${dayLabel(readText(window, 'day', ''))} · ${label.split(' ')[0]}`;
}

/** "Sabtu, 4 Jan · Pagi (08.00–11.00) WIB": a window with its hours and zone. */
export function windowFullText(window: JsonRecord): string {
  const label = windowChoice(readText(window, 'window', ''))?.label ?? '';
  const zone = readText(window, 'zone', '');
  return `${dayLabel(readText(window, 'day', ''))} · ${label}${zone === '' ? '' : ` ${zone}`}`;
}

/** The deal's agreed window as its screens head it, or that there is none yet. */
export function agreedWindowText(deal: JsonRecord): string {
  const window = readRecord(deal, 'pickup_window');
  return window === null ? 'Jadwal belum disepakati' : `Jadwal jemput: ${windowFullText(window)}`;
}

/** The window an offer comes with, beside its fee, or none. */
export function offerWindowText(offer: JsonRecord): string | null {
  const window = readRecord(offer, 'pickup_window');
  return window === null ? null : `Bisa jemput: ${windowShortText(window)}`;
}

/** The collector's latest step towards the agreed window, with its time, as the server wrote it. */
export function arrivalText(deal: JsonRecord): string | null {
  if (!isPresent(deal, 'collector_on_the_way_at')) return null;
  const lines = pickupTimeline(deal).filter((line) => line.text.startsWith('Pengepul '));
  return lines.at(-1)?.text ?? null;
}

export interface TimelineLine {
  readonly at: string;
  readonly text: string;
}

/** The system's lines of the deal's chat: proposals, agreements and the collector's steps. */
export function pickupTimeline(deal: JsonRecord): TimelineLine[] {
  return readRecordList(deal, 'pickup_timeline').map((line) => ({
    at: readText(line, 'at', ''),
    text: readText(line, 'text', ''),
  }));
}

function localDay(at: Date): string {
  const month = String(at.getMonth() + 1).padStart(2, '0');
  const date = String(at.getDate()).padStart(2, '0');
  return `${at.getFullYear()}-${month}-${date}`;
}

/** Today and the seven days after it, on the phone's calendar, each with its label. */
export function pickupDayChoices(now: Date): { value: string; label: string }[] {
  return Array.from({ length: 8 }, (_, index) => {
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + index);
    const value = localDay(at);
    const label = index === 0 ? 'Hari ini' : index === 1 ? 'Besok' : dayLabel(value);
    return { value, label };
  });
}
