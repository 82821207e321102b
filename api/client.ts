const TIMED_OUT_MESSAGE = "Il server non ha risposto in tempo.";
const UNREACHABLE_MESSAGE = "Impossibile raggiungere il server. Controlla la connessione.";

/** The one failure type of server calls; `message` is what the user is shown. */
export class ApiError extends Error {
  override readonly name = "ApiError";
  readonly status: number;
  readonly payload: unknown;

  constructor(message: string, status: number, payload: unknown = null) {
    super(message);
    this.status = status;
    this.payload = payload;
  }
}

export type ApiRequestOptions = {
  method?: string;
  /** Any JSON value; leave it out (undefined) for a request without body. */
  body?: unknown;
  /** Left out (or undefined): the held token. null: no token at all. A text: this token for this request only. */
  token?: string | null;
  signal?: AbortSignal;
};

export type ApiVerbOptions = Omit<ApiRequestOptions, "method" | "body">;

/** The held answer is still current: what a GET with `If-None-Match` gets for a 304. */
export const NOT_MODIFIED: unique symbol = Symbol("not modified");

type Validation = { ifNoneMatch?: string | null; onValidator?: (etag: string | null) => void };

export type Revalidated<T> = { changed: false } | { changed: true; data: T; etag: string | null };

export type ApiClientSettings = {
  /** The API root; trailing "/" characters are removed. */
  baseUrl: string;
  timeoutMs: number;
  /** The HTTP client; the global `fetch` of the moment of each request when left out. */
  fetch?: typeof fetch;
};

/**
 * One connection to the server: its base, its time-out, the access token it holds and the one
 * handler it calls when the server rejects that token. The auth holder creates it and owns the
 * token and the handler; everything else only sends requests through it.
 */
export type ApiClient = {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  apiFetch<T = unknown>(path: string, options?: ApiRequestOptions & Validation): Promise<T>;
  get<T = unknown>(path: string, options?: ApiVerbOptions): Promise<T>;
  /**
   * A GET that names the validator of the answer the caller holds, if any. A 304 says that answer
   * is still current; a server that ignores the header answers 200 and its answer replaces it.
   */
  getRevalidated<T = unknown>(path: string, etag: string | null, options?: ApiVerbOptions): Promise<Revalidated<T>>;
  post<T = unknown>(path: string, body?: unknown, options?: ApiVerbOptions): Promise<T>;
  put<T = unknown>(path: string, body?: unknown, options?: ApiVerbOptions): Promise<T>;
  patch<T = unknown>(path: string, body?: unknown, options?: ApiVerbOptions): Promise<T>;
  delete<T = unknown>(path: string, options?: ApiVerbOptions): Promise<T>;
  buildUrl(path: string): string;
  setAccessToken(token: string | null): void;
  getAccessToken(): string | null;
  /** Replaces the registered handler; only one is held. */
  setUnauthorizedHandler(handler: (() => void) | null): void;
};

/** JSON when the response says so (exact "application/json" substring), else text; unreadable gives null. */
export async function parseBody(response: Response): Promise<unknown> {
  const contentType = response.headers.get("content-type") ?? "";
  let text: string;
  try {
    text = await response.text();
  } catch {
    return null;
  }
  if (!contentType.includes("application/json")) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function messageOf(payload: unknown, status: number): string {
  if (typeof payload === "object" && payload !== null && !Array.isArray(payload) && Object.prototype.hasOwnProperty.call(payload, "message")) {
    const value = (payload as { message: unknown }).message;
    if (typeof value === "string") return value;
    return JSON.stringify(value) ?? String(value);
  }
  return `Errore HTTP ${status}`;
}

export function trimTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, "");
}

export function createApiClient(settings: ApiClientSettings): ApiClient {
  const baseUrl = trimTrailingSlashes(settings.baseUrl);
  const { timeoutMs } = settings;
  const send: typeof fetch = settings.fetch ?? ((input, init) => globalThis.fetch(input, init));
  let heldToken: string | null = null;
  let unauthorizedHandler: (() => void) | null = null;

  function buildUrl(path: string): string {
    return baseUrl + (path.startsWith("/") ? path : `/${path}`);
  }

  function notifyUnauthorized(): void {
    heldToken = null;
    try {
      unauthorizedHandler?.();
    } catch {
      // The caller must still get its ApiError, whatever the handler did.
    }
  }

  async function apiFetch<T = unknown>(path: string, options: ApiRequestOptions & Validation = {}): Promise<T> {
    const headers: Record<string, string> = { Accept: "application/json" };
    if (options.ifNoneMatch) headers["If-None-Match"] = options.ifNoneMatch;
    const hasBody = options.body !== undefined;
    if (hasBody) headers["Content-Type"] = "application/json";

    // Taken once, when the request starts: a later sign-in or sign-out does not change this request.
    const token = options.token !== undefined ? options.token : heldToken;
    const carriesToken = typeof token === "string" && token !== "";
    if (carriesToken) headers.Authorization = `Bearer ${token}`;

    const context = new AbortController();
    const cancel = () => context.abort();
    const timer = setTimeout(cancel, timeoutMs);
    const callerSignal = options.signal;
    if (callerSignal?.aborted) cancel();
    else callerSignal?.addEventListener("abort", cancel, { once: true });

    let response: Response;
    try {
      response = await send(buildUrl(path), {
        method: options.method ?? "GET",
        headers,
        body: hasBody ? JSON.stringify(options.body) : undefined,
        signal: context.signal,
      });
    } catch {
      callerSignal?.removeEventListener("abort", cancel);
      throw new ApiError(context.signal.aborted ? TIMED_OUT_MESSAGE : UNREACHABLE_MESSAGE, 0, null);
    } finally {
      // Only the wait for the response is bounded; reading the body afterwards is not.
      clearTimeout(timer);
    }

    // The caller may still give up while the body arrives: a large answer nobody will read stops
    // coming over the wire at once, rather than when its last byte is in.
    try {
      // An answer without a body is read to its end all the same: the fetch resolves on the
      // headers, and until the empty body has been read the request is still open in the browser,
      // so a read of the same path started at once would be on the wire beside it.
      if (response.status === 304 && options.ifNoneMatch) {
        await parseBody(response);
        return NOT_MODIFIED as T;
      }
      if (response.status < 200 || response.status > 299) {
        const payload = await parseBody(response);
        const error = new ApiError(messageOf(payload, response.status), response.status, payload);
        // Runs before the caller sees the failure, so its own handling finds the app already signed out.
        if (response.status === 401 && carriesToken) notifyUnauthorized();
        throw error;
      }
      options.onValidator?.(response.headers.get("etag"));
      if (response.status === 204) {
        await parseBody(response);
        return undefined as T;
      }
      const answer = await parseBody(response);
      // A body cut short by the caller's cancel is no answer.
      if (context.signal.aborted) throw new ApiError(TIMED_OUT_MESSAGE, 0, null);
      return answer as T;
    } finally {
      callerSignal?.removeEventListener("abort", cancel);
    }
  }

  async function getRevalidated<T = unknown>(path: string, etag: string | null, options: ApiVerbOptions = {}): Promise<Revalidated<T>> {
    let validator: string | null = null;
    const answer = await apiFetch<T | typeof NOT_MODIFIED>(path, {
      ...options,
      method: "GET",
      body: undefined,
      ifNoneMatch: etag,
      onValidator: (value) => (validator = value),
    });
    return answer === NOT_MODIFIED ? { changed: false } : { changed: true, data: answer, etag: validator };
  }

  return {
    baseUrl,
    timeoutMs,
    apiFetch,
    get: <T,>(path: string, options: ApiVerbOptions = {}) => apiFetch<T>(path, { ...options, method: "GET", body: undefined }),
    getRevalidated,
    post: <T,>(path: string, body?: unknown, options: ApiVerbOptions = {}) => apiFetch<T>(path, { ...options, method: "POST", body }),
    put: <T,>(path: string, body?: unknown, options: ApiVerbOptions = {}) => apiFetch<T>(path, { ...options, method: "PUT", body }),
    patch: <T,>(path: string, body?: unknown, options: ApiVerbOptions = {}) => apiFetch<T>(path, { ...options, method: "PATCH", body }),
    delete: <T,>(path: string, options: ApiVerbOptions = {}) =>
      apiFetch<T>(path, { ...options, method: "DELETE", body: undefined }),
    buildUrl,
    setAccessToken: (token) => {
      heldToken = token;
    },
    getAccessToken: () => heldToken,
    setUnauthorizedHandler: (handler) => {
      unauthorizedHandler = handler;
    },
  };
}
