// A random start, so that processes sharing one server (jest's workers, a benchmark database
// kept between runs) do not meet each other's numbers; counted up from there, so that one
// process never repeats itself.
const base = 10_000_000 + Math.floor(Math.random() * 80_000_000);
let counter = 0;

/** A valid Indonesian mobile number in local form: 0812 and eight digits. */
export function uniquePhone(): string {
  counter += 1;
  return `0812${String((base + counter) % 100_000_000).padStart(8, '0')}`;
}
