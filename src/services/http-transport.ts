/**
 * The platform's HTTP, behind one small function: an exchange goes out, its
 * answer comes back whatever its status. `ApiService` does the rest (token,
 * JSON, time limits, errors).
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  /** The whole address, query included. */
  url: string;
  headers: Record<string, string>;
  /** JSON text, or a multipart form (its content type is left to the platform, which adds the boundary). */
  body?: string | FormData;
  /** Aborting it ends the exchange with an `HttpTransportFailure`. */
  signal: AbortSignal;
  /** Upload progress; given only for requests with a body. `total` is undefined when unknown. */
  onUploadProgress?: (loaded: number, total: number | undefined) => void;
  /** Called when the answer's head and each part of its body arrive. */
  onDownloadProgress?: () => void;
}

export interface HttpAnswer {
  status: number;
  contentType: string | undefined;
  text: string;
}

/** Nothing came back: no connection, or the exchange was aborted. */
export class HttpTransportFailure extends Error {
  constructor(readonly aborted: boolean) {
    super(aborted ? 'aborted' : 'network failure');
    this.name = 'HttpTransportFailure';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpAnswer>;

/**
 * XMLHttpRequest: the browsers' and React Native's own request (React
 * Native's fetch is built on it). Unlike fetch it reports upload progress,
 * which the time limits need: a photo sent over a slow link must not be cut.
 * React Native's FormData file parts ({uri, name, type}) are read by its
 * networking layer as before.
 */
export function xhrTransport(Xhr: typeof XMLHttpRequest = XMLHttpRequest): HttpTransport {
  return (request) =>
    new Promise<HttpAnswer>((resolve, reject) => {
      const xhr = new Xhr();
      const onAbort = (): void => xhr.abort();
      const settle = (): void => request.signal.removeEventListener('abort', onAbort);

      xhr.open(request.method, request.url, true);
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      xhr.responseType = 'text';
      xhr.onload = () => {
        settle();
        resolve({
          status: xhr.status,
          contentType: xhr.getResponseHeader('content-type') ?? undefined,
          text: typeof xhr.responseText === 'string' ? xhr.responseText : '',
        });
      };
      xhr.onerror = () => {
        settle();
        reject(new HttpTransportFailure(false));
      };
      xhr.ontimeout = xhr.onerror;
      xhr.onabort = () => {
        settle();
        reject(new HttpTransportFailure(true));
      };
      // Set before send(): React Native streams the answer only to a listener present then.
      const onDownload = request.onDownloadProgress;
      if (onDownload) xhr.onprogress = () => onDownload();
      const onUpload = request.onUploadProgress;
      // Only requests with a body listen to the upload: in a browser an upload
      // listener turns every request into a pre-flighted one.
      if (onUpload && xhr.upload) {
        xhr.upload.onprogress = (event) =>
          onUpload(event.loaded, event.lengthComputable ? event.total : undefined);
      }

      if (request.signal.aborted) {
        reject(new HttpTransportFailure(true));
        return;
      }
      request.signal.addEventListener('abort', onAbort);
      xhr.send(request.body ?? null);
    });
}

/**
 * fetch, where there is no XMLHttpRequest (Node). It has no upload progress:
 * the time limit there runs through the upload too.
 */
export const fetchTransport: HttpTransport = async (request) => {
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: request.signal,
    });
  } catch {
    // No answer at all (offline, refused, aborted): the caller tells which.
    throw new HttpTransportFailure(request.signal.aborted);
  }
  request.onDownloadProgress?.();
  let text = '';
  try {
    if (response.body) {
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        request.onDownloadProgress?.();
        text += decoder.decode(value, { stream: true });
      }
      text += decoder.decode();
    } else {
      text = await response.text();
    }
  } catch {
    // The answer broke off: as if none came.
    throw new HttpTransportFailure(request.signal.aborted);
  }
  return { status: response.status, contentType: response.headers.get('content-type') ?? undefined, text };
};

/** XMLHttpRequest where the platform has it (browsers, phones), else fetch. */
export function platformTransport(): HttpTransport {
  return typeof XMLHttpRequest !== 'undefined' ? xhrTransport() : fetchTransport;
}
