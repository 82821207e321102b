// The realtime channel as the app opens it: a ticket over REST, then the WebSocket with the ticket in
// the query. A ticket is single use; the app fetches a new one for every connection.
import { WebSocket } from "ws";

import { accountAnswers } from "../../api/wire/account";
import { isPlainObject } from "../../api/wire/read";
import { parseMessage, RESYNC_KIND } from "../../realtime/events";
import { judgeAnswer } from "./answers";
import { eventKindScreens } from "./appEffects";
import { madeUpSecret, type RunContext, type SignedIn } from "./context";
import { send } from "./http";
import { Check } from "./report";
import { plural, quote, seconds, serverText } from "./text";

/** Far above any event; a bigger message is refused rather than held in memory. */
const MAX_MESSAGE_BYTES = 1024 * 1024;
const MAX_MESSAGES = 200;
/** How long a second use of a ticket may stay open before it counts as accepted. */
const REFUSAL_GRACE_MS = 1000;

/** The socket address the app derives from its API base: http becomes ws, https wss. */
export function websocketAddress(base: string): string {
  const trimmed = base.replace(/\/+$/, "");
  return `${/^http/i.test(trimmed) ? `ws${trimmed.slice(4)}` : trimmed}/realtime/ws`;
}

/**
 * The Origin header React Native's Android WebSocket sends when the app gives none: the socket
 * address's own scheme (wss as https, ws as http), host and explicit port.
 */
export function androidOrigin(address: string): string {
  const url = new URL(address);
  const scheme = url.protocol === "wss:" ? "https" : "http";
  return `${scheme}://${url.hostname}${url.port ? `:${url.port}` : ""}`;
}

/** A socket that is open, with what it has received so far (null stands for a binary message). */
type Opened = { kind: "open"; socket: WebSocket; received: (string | null)[] };
type Refused = { kind: "refused"; status: number; body: string };
type Failed = { kind: "failed"; detail: string };

function openSocket(address: string, origin: string | null, ctx: RunContext): Promise<Opened | Refused | Failed> {
  return new Promise((resolve) => {
    const signal = ctx.transport.signal;
    let socket: WebSocket;
    try {
      socket = new WebSocket(address, {
        headers: origin ? { Origin: origin } : {},
        handshakeTimeout: ctx.transport.timeoutMs,
        perMessageDeflate: false,
        maxPayload: MAX_MESSAGE_BYTES,
      });
    } catch (error) {
      resolve({ kind: "failed", detail: error instanceof Error ? error.message : String(error) });
      return;
    }
    // Listening from the start: a message that comes with the upgrade's own packet is delivered
    // before anyone could attach a listener after the opening.
    const received: (string | null)[] = [];
    socket.on("message", (data, isBinary) => {
      if (received.length < MAX_MESSAGES) received.push(isBinary ? null : String(data));
    });
    let settled = false;
    const settle = (outcome: Opened | Refused | Failed) => {
      if (settled) return;
      settled = true;
      signal.removeEventListener("abort", onAbort);
      if (outcome.kind !== "open") socket.terminate();
      resolve(outcome);
    };
    const onAbort = () => settle({ kind: "failed", detail: "interrupted" });
    signal.addEventListener("abort", onAbort, { once: true });
    socket.on("unexpected-response", (request, response) => {
      let body = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        if (body.length < 2000) body += chunk;
      });
      const done = () => {
        request.destroy();
        settle({ kind: "refused", status: response.statusCode ?? 0, body });
      };
      response.on("end", done);
      response.on("error", done);
      setTimeout(done, 2000).unref();
    });
    socket.on("open", () => settle({ kind: "open", socket, received }));
    socket.on("error", (error) => settle({ kind: "failed", detail: error.message }));
  });
}

type Closed = { code: number; reason: string; afterMs: number };

/** Waits while the server may send; gives how the socket was closed, if it was. */
function listen(opened: Opened, ms: number, signal: AbortSignal): Promise<Closed | null> {
  return new Promise((resolve) => {
    const started = Date.now();
    let closed: Closed | null = null;
    const finish = () => {
      clearTimeout(timer);
      signal.removeEventListener("abort", finish);
      opened.socket.off("close", onClose);
      resolve(closed);
    };
    const onClose = (code: number, reason: Buffer) => {
      closed = { code, reason: reason.toString("utf8"), afterMs: Date.now() - started };
      finish();
    };
    const timer = setTimeout(finish, ms);
    signal.addEventListener("abort", finish, { once: true });
    opened.socket.on("close", onClose);
  });
}

function closeQuietly(socket: WebSocket): void {
  socket.on("error", () => undefined);
  if (socket.readyState === WebSocket.OPEN) socket.close(1000);
  setTimeout(() => socket.terminate(), 500).unref();
}

function refusalText(outcome: Refused | Failed): string {
  if (outcome.kind === "failed") return outcome.detail;
  let message = "";
  try {
    const body: unknown = JSON.parse(outcome.body);
    if (isPlainObject(body) && typeof body.message === "string") message = ` (${serverText(body.message)})`;
  } catch {
    // Not JSON: the status says enough.
  }
  return `${outcome.status}${message}`;
}

async function ticketFor(ctx: RunContext, session: SignedIn, check: Check): Promise<string | null> {
  const answer = await send(ctx.transport, { method: "POST", path: "/realtime/ticket", token: session.token });
  const body = judgeAnswer(check, answer, {
    label: "realtime/ticket",
    reader: accountAnswers.ticket,
    noData: "the app cannot open the realtime channel: screens reload only when pulled, and the app keeps asking with backoff",
    when: "whenever it opens the realtime channel",
    timeoutMs: ctx.transport.timeoutMs,
  });
  if (body === undefined) return null;
  const ticket = isPlainObject(body) && typeof body.ticket === "string" ? body.ticket : "";
  ctx.redactor.add(ticket);
  return ticket === "" ? null : ticket;
}

function addressWith(ctx: RunContext, ticket: string): string {
  return `${websocketAddress(ctx.transport.base)}?ticket=${encodeURIComponent(ticket)}`;
}

/** Opens with a ticket that must be refused; an upgrade closed at once right after counts as refused too. */
async function expectRefused(ctx: RunContext, ticket: string, origin: string): Promise<{ refused: boolean; how: string }> {
  const outcome = await openSocket(addressWith(ctx, ticket), origin, ctx);
  if (outcome.kind !== "open") return { refused: true, how: refusalText(outcome) };
  const closed = await listen(outcome, REFUSAL_GRACE_MS, ctx.transport.signal);
  closeQuietly(outcome.socket);
  if (closed) return { refused: true, how: `closed right after the upgrade with code ${closed.code}` };
  return { refused: false, how: "opened" };
}

function describeMessages(check: Check, messages: readonly (string | null)[]): void {
  const kinds = new Map<string, number>();
  let resyncs = 0;
  const ignored: string[] = [];
  for (const message of messages) {
    const event = message === null ? null : parseMessage(message);
    if (event === null) {
      ignored.push(message === null ? "a binary message" : quote(message));
      continue;
    }
    // A "resync" message and an event of that kind both reach every screen's "$resync" listener.
    if (event.kind === RESYNC_KIND) {
      resyncs += 1;
      continue;
    }
    const kind = typeof event.kind === "string" ? event.kind : "";
    kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  }
  const parts: string[] = [];
  for (const [kind, count] of kinds) {
    const screens = eventKindScreens[kind];
    if (kind === "") check.warn(`${plural(count, { one: "event has", many: "events have" })} no text kind: no screen reloads on ${count === 1 ? "it" : "them"}`);
    else if (screens) parts.push(`${quote(kind)} ×${count} reloads ${screens}`);
    else check.note(`${quote(kind)} ×${count}: no screen of the app reloads on this kind`);
  }
  if (resyncs > 0) parts.push(`a resync ×${resyncs} is read as "$resync": every open screen reloads`);
  if (ignored.length > 0) {
    check.warn(`${plural(ignored.length, { one: "message", many: "messages" })} the app ignores (not JSON, or no "type" it knows), e.g. ${ignored[0]}`);
  }
  // A channel that speaks only in messages the app drops is no channel. One event it reads, even
  // of a kind no screen wants, shows that the format is understood.
  const understood = messages.length - ignored.length - (kinds.get("") ?? 0);
  if (understood === 0) {
    const none = messages.length === 1 ? "the one message received is not" : `none of the ${messages.length} messages received is`;
    check.fail(`${none} an event the app reads: no screen would ever reload live`);
  }
  check.pass(parts.length > 0 ? parts.join("; ") : "nothing the screens reload on");
}

export async function checkRealtime(ctx: RunContext, session: SignedIn): Promise<void> {
  const ticketCheck = new Check("realtime.ticket", "Realtime ticket (realtime/ticket)");
  const ticket = await ticketFor(ctx, session, ticketCheck);
  if (ticket === null && !ticketCheck.failed) ticketCheck.fail('realtime/ticket gave no "ticket" text: the app cannot open the realtime channel');
  ctx.emit(ticketCheck.pass("answered a ticket"));

  const socketCheck = new Check("realtime.socket", "Realtime socket (realtime/ws)");
  const messagesCheck = new Check("realtime.messages", "Realtime messages");
  const reuseCheck = new Check("realtime.ticketReuse", "A ticket used twice");
  const badCheck = new Check("realtime.badTicket", "A ticket the server never issued");
  const reconnectCheck = new Check("realtime.reconnect", "Reconnecting with a new ticket");
  const later = [messagesCheck, reuseCheck, badCheck, reconnectCheck];
  if (ticket === null) {
    ctx.emit(socketCheck.skip("no ticket"));
    for (const check of later) ctx.emit(check.skip("no ticket"));
    return;
  }

  const address = websocketAddress(ctx.transport.base);
  const origin = androidOrigin(address);
  const outcome = await openSocket(addressWith(ctx, ticket), origin, ctx);
  if (outcome.kind !== "open") {
    const origins = outcome.kind === "refused" && outcome.status === 403 ? ` (the Android app sends the Origin ${origin})` : "";
    ctx.emit(
      socketCheck.fail(`${address} refused the app's connection: ${refusalText(outcome)}${origins}; screens reload only when pulled, and the app retries with backoff`),
    );
    for (const check of later) ctx.emit(check.skip("the socket did not open"));
    return;
  }
  const listening = Date.now();
  const closed = await listen(outcome, ctx.listenMs, ctx.transport.signal);
  const listened = Date.now() - listening;
  if (closed) {
    socketCheck.fail(
      `the server closed the socket after ${seconds(closed.afterMs)} (code ${closed.code}${closed.reason ? ` ${quote(closed.reason)}` : ""}): ` +
        "the app reconnects after 1 to 30 s, and every open screen reloads each time",
    );
  }
  ctx.emit(socketCheck.pass(`opened ${address} with the Origin ${origin}, as the Android app does, and stayed open ${seconds(Math.round(listened / 100) * 100)}`));

  if (outcome.received.length === 0) {
    messagesCheck.skip(`no message within ${seconds(Math.round(listened / 100) * 100)}: make a change in the store while the check listens (or listen longer with --listen) to see one`);
  } else {
    describeMessages(messagesCheck, outcome.received);
  }
  ctx.emit(messagesCheck);

  if (ctx.transport.signal.aborted) {
    closeQuietly(outcome.socket);
    for (const check of [reuseCheck, badCheck, reconnectCheck]) ctx.emit(check.skip("interrupted"));
    return;
  }
  const reuse = await expectRefused(ctx, ticket, origin);
  closeQuietly(outcome.socket);
  if (!reuse.refused) reuseCheck.fail("a used ticket opened a second socket: a ticket seen once (in a log, by a proxy) opens the channel again");
  ctx.emit(reuseCheck.pass(`refused (${reuse.how})`));

  const bad = await expectRefused(ctx, madeUpSecret(), origin);
  if (!bad.refused) badCheck.fail("a made-up ticket opened the socket: anyone can follow the stores' changes");
  ctx.emit(badCheck.pass(`refused (${bad.how})`));

  const again = await ticketFor(ctx, session, reconnectCheck);
  if (again === null) {
    if (!reconnectCheck.failed) reconnectCheck.fail("realtime/ticket gave no second ticket: after a drop the app cannot reconnect");
  } else {
    const second = await openSocket(addressWith(ctx, again), origin, ctx);
    if (second.kind === "open") closeQuietly(second.socket);
    else reconnectCheck.fail(`a new ticket did not open a new socket (${refusalText(second)}): after a drop the app cannot reconnect`);
  }
  ctx.emit(reconnectCheck.pass('a new ticket opens a new socket: after a drop the app reconnects and dispatches "$resync", so every open screen reloads'));
}

/** The browser build opens the socket from its page, whose origin the server must allow. */
export async function checkWebSocketOrigin(ctx: RunContext, session: SignedIn, webOrigin: string): Promise<void> {
  const check = new Check("web.socket", "Realtime socket from the web origin");
  const ticket = await ticketFor(ctx, session, check);
  if (ticket === null) {
    if (!check.failed) check.fail('realtime/ticket gave no "ticket" text');
    ctx.emit(check);
    return;
  }
  const outcome = await openSocket(addressWith(ctx, ticket), webOrigin, ctx);
  if (outcome.kind === "open") closeQuietly(outcome.socket);
  else check.fail(`the socket refused the Origin ${webOrigin}: ${refusalText(outcome)}; in the browser build screens reload only when pulled`);
  ctx.emit(check.pass(`opened with the Origin ${webOrigin}`));
}
