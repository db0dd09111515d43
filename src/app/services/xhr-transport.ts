import { InjectionToken } from '@angular/core';

/** What came back over the wire, before the gateway reads it: a status and the body's text. */
export interface WireAnswer {
  status: number;
  /** Null when the body could not be read. */
  text: string | null;
}

/** The caller aborted the request. */
export const ABORTED = Symbol('aborted');

/** How a request ended on the wire: an answer, no answer (connection failed), or a cancel. */
export type WireResult = WireAnswer | null | typeof ABORTED;

export interface WireRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: XMLHttpRequestBodyInit | undefined;
  signal: AbortSignal | undefined;
}

/**
 * Whether a text can go out as a header value. Browsers refuse line breaks, NUL and characters
 * past one byte: fetch rejects and XHR's setRequestHeader throws before anything is sent.
 */
export function canSendAsHeader(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c === 0 || c === 10 || c === 13 || c > 0xff) return false;
  }
  return true;
}

/** Makes the request object; tests put a fake in its place. */
export const XHR = new InjectionToken<() => XMLHttpRequest>('XHR', {
  providedIn: 'root',
  factory: () => () => new XMLHttpRequest(),
});

/**
 * Sends by XMLHttpRequest, the one browser transport that reports how much of a body has gone
 * out. Never rejects.
 */
export function sendByXhr(
  xhr: XMLHttpRequest,
  request: WireRequest,
  onUploadProgress: (fraction: number) => void,
): Promise<WireResult> {
  return new Promise<WireResult>((resolve) => {
    const { signal } = request;
    if (signal?.aborted) {
      resolve(ABORTED);
      return;
    }
    const abort = () => xhr.abort();
    const settle = (result: WireResult) => {
      signal?.removeEventListener('abort', abort);
      resolve(result);
    };
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    // Upload listeners must be in place before send(), or the browser reports no upload events.
    xhr.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable && event.total > 0)
        onUploadProgress(Math.min(1, event.loaded / event.total));
    });
    xhr.upload.addEventListener('load', () => onUploadProgress(1));
    xhr.addEventListener('load', () => settle({ status: xhr.status, text: responseText(xhr) }));
    xhr.addEventListener('error', () => settle(null));
    xhr.addEventListener('timeout', () => settle(null));
    xhr.addEventListener('abort', () => settle(ABORTED));
    signal?.addEventListener('abort', abort, { once: true });
    xhr.send(request.body ?? null);
  });
}

function responseText(xhr: XMLHttpRequest): string | null {
  try {
    return xhr.responseText;
  } catch {
    // A response type other than text: nothing the gateway can read.
    return null;
  }
}
