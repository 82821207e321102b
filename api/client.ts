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
  apiFetch<T = unknown>(path: string, options?: ApiRequestOptions): Promise<T>;
  get<T = unknown>(path: string, options?: ApiVerbOptions): Promise<T>;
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

function trimTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, "");
}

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

  async function apiFetch<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<T> {
    const headers: Record<string, string> = { Accept: "application/json" };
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
      throw new ApiError(context.signal.aborted ? TIMED_OUT_MESSAGE : UNREACHABLE_MESSAGE, 0, null);
    } finally {
      // Only the wait for the response is bounded; reading the body afterwards is not.
      clearTimeout(timer);
      callerSignal?.removeEventListener("abort", cancel);
    }

    if (response.status < 200 || response.status > 299) {
      const payload = await parseBody(response);
      const error = new ApiError(messageOf(payload, response.status), response.status, payload);
      // Runs before the caller sees the failure, so its own handling finds the app already signed out.
      if (response.status === 401 && carriesToken) notifyUnauthorized();
      throw error;
    }
    if (response.status === 204) return undefined as T;
    return (await parseBody(response)) as T;
  }

  return {
    baseUrl,
    timeoutMs,
    apiFetch,
    get: <T,>(path: string, options: ApiVerbOptions = {}) => apiFetch<T>(path, { ...options, method: "GET", body: undefined }),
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
