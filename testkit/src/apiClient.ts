import http from 'node:http';

export interface ApiResponse<T> {
  readonly status: number;
  readonly headers: Headers;
  readonly body: T;
}

export interface ErrorBody {
  readonly message: string;
}

export interface RequestOptions {
  readonly token?: string;
  // A JSON value to send, or a ready body (text, FormData) sent as it is.
  readonly json?: unknown;
  readonly raw?: string | FormData | Blob;
  readonly headers?: Record<string, string>;
}

export interface ClientOptions {
  // Sends over this agent's sockets instead of fetch's shared pool: a client with a pool of its
  // own size, or one that connects from another loopback address. Its errors keep the socket's
  // code (ECONNRESET, EPIPE), which runs that count cut-off requests read.
  readonly agent?: http.Agent;
  // A request whose answer has not come within this time fails.
  readonly timeoutMs?: number;
}

interface RawAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
}

type Body = string | FormData | Blob | undefined;

async function sendWithFetch(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: Body,
  timeoutMs: number | undefined,
): Promise<RawAnswer> {
  const signal = timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs);
  const response = await fetch(url, { method, headers, body, signal });
  return { status: response.status, headers: response.headers, text: await response.text() };
}

async function sendOverAgent(
  agent: http.Agent,
  url: string,
  method: string,
  headers: Record<string, string>,
  body: Body,
  timeoutMs: number | undefined,
): Promise<RawAnswer> {
  let payload: Buffer | undefined;
  if (body !== undefined) {
    // node:http takes bytes: Response encodes a FormData or Blob as fetch would, content type
    // (with its multipart boundary) included.
    const encoded = new Response(body);
    payload = Buffer.from(await encoded.arrayBuffer());
    const type = encoded.headers.get('content-type');
    if (type !== null) headers['content-type'] ??= type;
    headers['content-length'] = String(payload.length);
  }
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method, agent, headers, timeout: timeoutMs },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const answerHeaders = new Headers();
          for (const [name, value] of Object.entries(response.headers)) {
            for (const one of Array.isArray(value) ? value : [value ?? '']) {
              answerHeaders.append(name, one);
            }
          }
          const text = Buffer.concat(chunks).toString();
          resolve({ status: response.statusCode ?? 0, headers: answerHeaders, text });
        });
      },
    );
    request.on('timeout', () => request.destroy(new Error(`no answer within ${timeoutMs} ms`)));
    request.on('error', reject);
    request.end(payload);
  });
}

// A thin HTTP client for tests, journeys, benchmarks and load runs. The body type is the
// caller's claim about the answer; a body that is not JSON comes back as its text.
export class ApiClient {
  constructor(
    readonly baseUrl: string,
    private readonly options: ClientOptions = {},
  ) {}

  async request<T = ErrorBody>(
    method: string,
    path: string,
    options: RequestOptions = {},
  ): Promise<ApiResponse<T>> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    let body: Body = options.raw;
    if (options.json !== undefined) {
      headers['content-type'] ??= 'application/json';
      body = JSON.stringify(options.json);
    }
    const url = `${this.baseUrl}${path}`;
    const { agent, timeoutMs } = this.options;
    const answer = agent
      ? await sendOverAgent(agent, url, method, headers, body, timeoutMs)
      : await sendWithFetch(url, method, headers, body, timeoutMs);
    let parsed: unknown = answer.text;
    if ((answer.headers.get('content-type') ?? '').includes('application/json')) {
      parsed = JSON.parse(answer.text);
    }
    return { status: answer.status, headers: answer.headers, body: parsed as T };
  }

  get<T = ErrorBody>(path: string, options?: RequestOptions): Promise<ApiResponse<T>> {
    return this.request<T>('GET', path, options);
  }

  post<T = ErrorBody>(path: string, json?: unknown, options?: RequestOptions) {
    return this.request<T>('POST', path, { ...options, json });
  }

  put<T = ErrorBody>(path: string, json?: unknown, options?: RequestOptions) {
    return this.request<T>('PUT', path, { ...options, json });
  }
}

// The answer's body when it came with `status`; otherwise an error naming the call.
export function expectStatus<T>(response: ApiResponse<T>, status: number, what: string): T {
  if (response.status !== status) {
    throw new Error(`${what} answered ${response.status}: ${JSON.stringify(response.body)}`);
  }
  return response.body;
}

// The answer's body when it came with `status`, else nothing: for load runs, which count a
// refusal or a lost request and go on.
export function bodyOn<T>(response: ApiResponse<T> | null, status: number): T | undefined {
  return response?.status === status ? response.body : undefined;
}
