/** How a long send reports how far it has got, and how it is called off. */
export interface UploadWatch {
  /** Called as the body goes out, with the share sent so far, from 0 to 1. */
  onProgress: (share: number) => void;
  /** Aborting it aborts the request; the send then rejects with `UploadCancelled`. */
  signal: AbortSignal;
}

/** The send was called off through its watch's signal. */
export class UploadCancelled extends Error {
  constructor() {
    super('Unggahan dibatalkan');
    this.name = 'UploadCancelled';
  }
}

export interface SentAnswer {
  status: number;
  text: string;
}

type Body = string | Uint8Array<ArrayBuffer>;

/**
 * Sends a request whose body takes long to go out, reporting its upload progress. fetch has
 * no upload progress; XMLHttpRequest (the browser's, and React Native's on the phone) has.
 * Rejects like fetch when no answer comes, and with `UploadCancelled` when called off.
 */
export function sendWithProgress(
  url: string,
  headers: Record<string, string>,
  body: Body,
  watch: UploadWatch,
): Promise<SentAnswer> {
  if (watch.signal.aborted) return Promise.reject(new UploadCancelled());
  // Node has no XMLHttpRequest (the app's tests run there): fetch sends it whole.
  if (typeof XMLHttpRequest === 'undefined') return sendWhole(url, headers, body, watch);
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    const abort = () => request.abort();
    request.open('POST', url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) watch.onProgress(event.loaded / event.total);
    };
    request.onload = () => resolve({ status: request.status, text: request.responseText });
    request.onerror = () => reject(new TypeError('Network request failed'));
    request.ontimeout = request.onerror;
    request.onabort = () => reject(new UploadCancelled());
    request.onloadend = () => watch.signal.removeEventListener('abort', abort);
    watch.signal.addEventListener('abort', abort);
    request.send(body);
  });
}

async function sendWhole(
  url: string,
  headers: Record<string, string>,
  body: Body,
  watch: UploadWatch,
): Promise<SentAnswer> {
  try {
    const response = await fetch(url, { method: 'POST', headers, body, signal: watch.signal });
    watch.onProgress(1);
    return { status: response.status, text: await response.text() };
  } catch (error) {
    throw watch.signal.aborted ? new UploadCancelled() : error;
  }
}
