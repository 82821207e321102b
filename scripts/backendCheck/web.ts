// What the browser build needs beyond the tablet: when its page is served from another origin than
// the API, every request is cross-origin, so the browser asks first (the CORS preflight) and shows
// the page an answer only when the answer names the page's origin.
import { isSafeReleaseBaseUrl } from "../../buildSettings";
import { managerPaths } from "../../api/managerPaths";
import { madeUpSecret, type RunContext, type SignedIn } from "./context";
import { send, type Answer, type NoAnswer } from "./http";
import { Check } from "./report";
import { quote } from "./text";

function allowsOrigin(answer: Answer, origin: string): boolean {
  const allowed = answer.headers.get("access-control-allow-origin");
  return allowed === origin || allowed === "*";
}

function listed(header: string | null): string[] {
  return (header ?? "")
    .split(",")
    .map((item) => item.trim().toLowerCase())
    .filter(Boolean);
}

// Browsers let "*" stand for any request header except Authorization, which must be named.
function allowsHeader(answer: Answer, header: string): boolean {
  const allowed = listed(answer.headers.get("access-control-allow-headers"));
  return allowed.includes(header) || (header !== "authorization" && allowed.includes("*"));
}

type Preflight = { method: string; path: string; headers: string[]; purpose: string };

const PREFLIGHTS: Preflight[] = [
  { method: "POST", path: "/auth/login/start", headers: ["content-type"], purpose: "sign in" },
  { method: "GET", path: managerPaths.context(), headers: ["authorization"], purpose: "load any data with its token" },
];

function preflightProblem(answer: Answer | NoAnswer, preflight: Preflight, origin: string): string | null {
  const request = `the browser's preflight of ${preflight.method} ${preflight.path}`;
  const consequence = `the browser build cannot ${preflight.purpose}`;
  if (answer.kind === "noAnswer") return `${request} got no answer (${answer.detail}): ${consequence}`;
  if (answer.status < 200 || answer.status > 299) return `${request} answered ${answer.status}: ${consequence}`;
  if (!allowsOrigin(answer, origin)) {
    return `${request} does not allow the origin ${origin} (Access-Control-Allow-Origin ${quote(answer.headers.get("access-control-allow-origin"))}): ${consequence}`;
  }
  for (const header of preflight.headers) {
    if (!allowsHeader(answer, header)) {
      return `${request} does not allow the header ${quote(header)} (Access-Control-Allow-Headers ${quote(answer.headers.get("access-control-allow-headers"))}): ${consequence}`;
    }
  }
  const methods = listed(answer.headers.get("access-control-allow-methods"));
  // GET and POST never need to be listed; a list that is there must not leave them out by mistake.
  if (methods.length > 0 && !methods.includes(preflight.method.toLowerCase()) && !methods.includes("*")) {
    return `${request} lists the methods ${quote(answer.headers.get("access-control-allow-methods"))} without ${preflight.method}: some browsers then refuse it`;
  }
  return null;
}

function sameOrigin(base: string, origin: string): boolean {
  return new URL(base).origin === origin;
}

/** A page served over HTTPS may not call a cleartext API (mixed content), loopback apart. */
export function mixedContent(base: string, webOrigin: string): boolean {
  return webOrigin.startsWith("https:") && base.startsWith("http:") && !isSafeReleaseBaseUrl(base);
}

export async function checkCors(ctx: RunContext, session: SignedIn, origin: string): Promise<void> {
  const check = new Check("web.cors", "Cross-origin requests from the web origin");
  if (sameOrigin(ctx.transport.base, origin)) {
    ctx.emit(check.pass(`${origin} is the API's own origin: the browser needs no CORS`));
    return;
  }
  for (const preflight of PREFLIGHTS) {
    const answer = await send(ctx.transport, {
      method: "OPTIONS",
      path: preflight.path,
      bare: true,
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": preflight.method,
        "Access-Control-Request-Headers": preflight.headers.join(", "),
      },
    });
    const problem = preflightProblem(answer, preflight, origin);
    if (problem) check.fail(problem);
  }

  const answered = await send(ctx.transport, { path: "/me", token: session.token, headers: { Origin: origin } });
  if (answered.kind === "answer" && !allowsOrigin(answered, origin)) {
    check.fail(`/me answered without Access-Control-Allow-Origin for ${origin}: the browser hides every answer, and the browser build shows "Impossibile raggiungere il server. Controlla la connessione."`);
  }
  const refused = await send(ctx.transport, { path: "/me", token: madeUpSecret(), headers: { Origin: origin } });
  if (refused.kind === "answer" && !allowsOrigin(refused, origin)) {
    check.fail(`the 401 to a bad token comes without Access-Control-Allow-Origin for ${origin}: the browser build cannot see it, so it does not sign out but reports that the server cannot be reached`);
  }
  ctx.emit(check.pass(`preflights and answers allow ${origin}, the 401 included`));
}
