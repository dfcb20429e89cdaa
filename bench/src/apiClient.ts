// A timed API call for the benchmarks that walk a trade, its answer read field by field, with
// failures turned into errors that name the call.

export type JsonRecord = Record<string, unknown>;

export interface ApiAnswer {
  readonly status: number;
  readonly body: JsonRecord;
}

export class ApiError extends Error {
  constructor(
    readonly call: string,
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`${call} answered ${status}: ${JSON.stringify(body).slice(0, 300)}`);
  }
}

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function field(record: JsonRecord, key: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new Error(`expected "${key}" to be a string`);
  return value;
}

export function recordAt(record: JsonRecord, key: string): JsonRecord {
  const value = record[key];
  if (!isRecord(value)) throw new Error(`expected "${key}" to be an object`);
  return value;
}

export function listAt(record: JsonRecord, key: string): JsonRecord[] {
  const value = record[key];
  if (!Array.isArray(value) || !value.every(isRecord)) {
    throw new Error(`expected "${key}" to be a list of objects`);
  }
  return value;
}

export interface CallOptions {
  readonly token?: string;
  readonly body?: unknown;
  readonly expect?: readonly number[];
  // Told the time each answer took, in ms.
  readonly timing?: (ms: number) => void;
}

export async function call(
  baseUrl: string,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  options: CallOptions = {},
): Promise<ApiAnswer> {
  const began = performance.now();
  // Like the app: the JSON content type on every request, with or without a body.
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(`${baseUrl}/api${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  options.timing?.(performance.now() - began);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = text;
  }
  const name = `${method} ${path.split('?')[0]}`;
  const expected = options.expect ?? [200, 201];
  if (!expected.includes(response.status) || !isRecord(body)) {
    throw new ApiError(name, response.status, body);
  }
  return { status: response.status, body };
}
