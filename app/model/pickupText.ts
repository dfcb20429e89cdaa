import {
  dayLabel,
  pickupDaysAhead,
  pickupWindows,
  windowHoursLabel,
  windowLabel,
  type PickupWindowName,
} from '@tumbara/domain/pickupWindows';
import {
  isPresent,
  readRecord,
  readRecordList,
  readText,
  type JsonRecord,
} from '../services/records';

/** The four windows of a day, in the pickup point's local hours. */
export const pickupWindowChoices = (Object.keys(pickupWindows) as PickupWindowName[]).map(
  (value) => ({ value, label: windowHoursLabel(value) }),
);

/** "Sabtu, 4 Jan · Pagi": a window named short, as the chat's lines name it. */
export function windowShortText(window: JsonRecord): string {
  return windowLabel({ day: readText(window, 'day', ''), window: readText(window, 'window', '') });
}

/** "Sabtu, 4 Jan · Pagi (08.00–11.00) WIB": a window with its hours and zone. */
export function windowFullText(window: JsonRecord): string {
  const name = pickupWindowChoices.find(
    (choice) => choice.value === readText(window, 'window', ''),
  );
  const zone = readText(window, 'zone', '');
  return `${dayLabel(readText(window, 'day', ''))} · ${name?.label ?? ''}${zone === '' ? '' : ` ${zone}`}`;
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

/** Today and the days after it that a pickup may be planned for, on the phone's calendar. */
export function pickupDayChoices(now: Date): { value: string; label: string }[] {
  return Array.from({ length: pickupDaysAhead + 1 }, (_, index) => {
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + index);
    const value = localDay(at);
    const label = index === 0 ? 'Hari ini' : index === 1 ? 'Besok' : dayLabel(value);
    return { value, label };
  });
}
