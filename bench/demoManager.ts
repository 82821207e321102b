// What the app benchmarks share: their command-line options, and a sign-in as the demo data's
// manager of two stores through the API, as the app itself signs in.

export function option(name: string): string | null {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? (process.argv[index + 1] ?? null) : null;
}

export function numberOption(name: string, fallback: number): number {
  const value = Number(option(name));
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;
}

const PASSWORD = process.env.DEMO_PASSWORD ?? "vessor-demo";
const MANAGER = "giulia.conti@demo.vessor.it";

type Json = Record<string, unknown>;

async function post(base: string, path: string, body: Json): Promise<Json> {
  const response = await fetch(`${base}/api/v1${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as Json;
}

export type ManagerSession = { token: string; user: Json; storeIds: string[]; storeNames: string[] };

/** Password, then the e-mailed code the server shows in its development mode; not remembered. */
export async function signInManager(base: string): Promise<ManagerSession> {
  const challenge = await post(base, "/auth/login/start", { email: MANAGER, area: "manager" });
  const step = await post(base, "/auth/login/password", { challengeId: challenge.challengeId, password: PASSWORD });
  const session = await post(base, "/auth/login/verify", { challengeId: challenge.challengeId, code: step.devCode, rememberDevice: false });
  const token = String(session.token);
  const context = (await (await fetch(`${base}/api/v1/manager/context`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
    stores: { id: string; name: string }[];
  };
  return {
    token,
    user: session.user as Json,
    storeIds: context.stores.map((store) => store.id),
    storeNames: context.stores.map((store) => store.name),
  };
}
