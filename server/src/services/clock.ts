// The time the trade rules judge by, in milliseconds since the epoch; the tests set their own.
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
