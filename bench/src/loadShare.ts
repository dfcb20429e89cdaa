export interface LoadShare {
  readonly url: string;
  readonly connections: number;
  readonly durationSeconds: number;
  readonly method: 'GET' | 'POST';
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
  readonly timeoutSeconds: number;
  // Answers in these first seconds are left out of every figure.
  readonly warmupSeconds: number;
}

export interface LoadShareResult {
  readonly requests: number;
  readonly durationSeconds: number;
  readonly errors: number;
  readonly non2xx: number;
  readonly statusCodes: Readonly<Record<string, number>>;
  readonly times: Float64Array;
}
