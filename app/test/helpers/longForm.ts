// `npm run test:long` runs the suites that import this in their long form: the same properties
// with many more runs, too slow for every `npm test`.
export const longForm = process.env.TUMBARA_LONG === '1';
