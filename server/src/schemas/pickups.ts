import type { PickupWindowName } from '@tumbara/domain/pickupWindows';
import { Type, type Static } from 'typebox';

export type { PickupWindowName };
export type TimeZoneName = 'WIB' | 'WITA' | 'WIT';
export type ArrivalStep = 'ON_THE_WAY' | 'ARRIVED';

// Day and window are checked by the pickup rules, so that each refusal can say what is wrong.
export const PickupWindowInput = Type.Object({ day: Type.String(), window: Type.String() });
export type PickupWindowInput = Static<typeof PickupWindowInput>;

const WindowNameField = Type.Unsafe<PickupWindowName>(Type.String());
const ZoneField = Type.Unsafe<TimeZoneName>(Type.String());

// A window as the records carry it: the day and window the parties chose, the zone of the
// pickup point they are read in, and its instants in UTC.
const windowFields = {
  day: Type.String(),
  window: WindowNameField,
  zone: ZoneField,
  start: Type.String(),
  end: Type.String(),
};

export const OfferPickupWindow = Type.Object(windowFields);
export type OfferPickupWindow = Static<typeof OfferPickupWindow>;

export const AgreedPickupWindow = Type.Object({
  ...windowFields,
  agreed_at: Type.String(),
  // Who proposed the window the other agreed to.
  proposed_by: Type.String(),
});
export type AgreedPickupWindow = Static<typeof AgreedPickupWindow>;

export const OpenPickupProposal = Type.Object({
  id: Type.String(),
  ...windowFields,
  proposed_by: Type.String(),
  created_at: Type.String(),
});
export type OpenPickupProposal = Static<typeof OpenPickupProposal>;

// A line of the deal's chat written by the system, not by either party.
export const PickupTimelineLine = Type.Object({ at: Type.String(), text: Type.String() });
export type PickupTimelineLine = Static<typeof PickupTimelineLine>;

export const ProposalParams = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64 }),
  pid: Type.String({ minLength: 1, maxLength: 64 }),
});
export type ProposalParams = Static<typeof ProposalParams>;

export const ArrivalBody = Type.Object({ step: Type.String() });
export type ArrivalBody = Static<typeof ArrivalBody>;
