import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";

import { WebSocket, WebSocketServer } from "ws";

import { passwordChangeRequired, tokenStillValid, type Session } from "./auth";
import type { Services } from "./context";
import { messages, rawErrorResponse } from "./http";
import { eventsAfter, lastEventId, userById } from "./queries";
import { realtimeEvent, type EventRow } from "./records";
import { newSecret, secretHash } from "./security";
import { iso } from "./time";

export const MAX_CLIENT_MESSAGE_BYTES = 1024;
export const DEFAULT_MAX_SOCKETS_PER_USER = 20;
// Close codes: the session has ended (the app signs in again), and a newer socket of the same
// user took this one's place (the app reconnects as after any drop).
export const CLOSE_SESSION_ENDED = 4001;
export const CLOSE_TOO_MANY_SOCKETS = 4002;
// Above this much unsent data a client is too slow to follow; it gets a resync once it catches up.
const LAGGING_BYTES = 1024 * 1024;
const CAUGHT_UP_BYTES = 64 * 1024;

type Connection = {
  ws: WebSocket;
  userId: string;
  tokenId: string;
  lagging: boolean;
  alive: boolean;
};

export type RealtimeOptions = {
  isOriginAllowed: (origin: string | undefined) => boolean;
  pollMs?: number;
  heartbeatMs?: number;
  // Sockets one user may hold; a further one closes the oldest.
  maxSocketsPerUser?: number;
};

function refuseUpgrade(socket: Duplex, status: number, reason: string, message: string): void {
  socket.end(rawErrorResponse(status, reason, message));
}

export class RealtimeHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_CLIENT_MESSAGE_BYTES, perMessageDeflate: false });
  private readonly connections = new Set<Connection>();
  private lastId: number;
  private readonly pollTimer: NodeJS.Timeout;
  private readonly heartbeatTimer: NodeJS.Timeout;

  constructor(
    private readonly s: Services,
    private readonly options: RealtimeOptions,
  ) {
    // Only changes made from now on are announced; a client that was away reloads on its own.
    this.lastId = lastEventId(s.db);
    // Another process (the simulator) may write events into the same database file.
    this.pollTimer = globalThis.setInterval(() => this.pump(), options.pollMs ?? 500) as unknown as NodeJS.Timeout;
    this.pollTimer.unref();
    this.heartbeatTimer = globalThis.setInterval(() => this.heartbeat(), options.heartbeatMs ?? 30_000) as unknown as NodeJS.Timeout;
    this.heartbeatTimer.unref();
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  createTicket(session: Session): { ticket: string; expiresAt: string } {
    const ticket = newSecret();
    const now = this.s.now();
    const expiresAt = iso(now + this.s.lifetimes.ticketMs);
    this.s.db.prepare("DELETE FROM realtime_tickets WHERE expires_at <= ? OR used_at IS NOT NULL").run(iso(now));
    this.s.db
      .prepare("INSERT INTO realtime_tickets (ticket_hash, user_id, access_token_id, expires_at) VALUES (?, ?, ?, ?)")
      .run(secretHash(this.s.pepper, ticket), session.user.id, session.tokenId, expiresAt);
    return { ticket, expiresAt };
  }

  // Marks the ticket used in the same statement that checks it, so two sockets can never share one.
  private redeemTicket(ticket: string | null): { userId: string; tokenId: string; provisional: boolean } | null {
    if (!ticket || !/^[A-Za-z0-9_-]{43}$/.test(ticket)) return null;
    const hash = secretHash(this.s.pepper, ticket);
    const nowIso = iso(this.s.now());
    const row = this.s.db
      .prepare(
        `UPDATE realtime_tickets SET used_at = ? WHERE ticket_hash = ? AND used_at IS NULL AND expires_at > ?
         RETURNING user_id, access_token_id`,
      )
      .get(nowIso, hash, nowIso) as { user_id: string; access_token_id: string } | undefined;
    if (!row || !tokenStillValid(this.s, row.access_token_id)) return null;
    const user = userById(this.s.db, row.user_id);
    if (!user) return null;
    return { userId: row.user_id, tokenId: row.access_token_id, provisional: user.must_change_password === 1 };
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    const origin = typeof req.headers.origin === "string" ? req.headers.origin : undefined;
    if (!this.options.isOriginAllowed(origin)) {
      refuseUpgrade(socket, 403, "Forbidden", "Origine non consentita.");
      return;
    }
    const grant = this.redeemTicket(url.searchParams.get("ticket"));
    if (!grant) {
      refuseUpgrade(socket, 401, "Unauthorized", messages.unauthorized);
      return;
    }
    if (grant.provisional) {
      refuseUpgrade(socket, 403, "Forbidden", passwordChangeRequired().message);
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const connection: Connection = { ws, userId: grant.userId, tokenId: grant.tokenId, lagging: false, alive: true };
      this.makeRoomFor(grant.userId);
      this.connections.add(connection);
      // The channel only carries server events; anything a client sends is ignored.
      ws.on("pong", () => {
        connection.alive = true;
      });
      ws.on("error", () => ws.terminate());
      ws.on("close", () => this.connections.delete(connection));
    });
  }

  // The connections are kept in the order they opened, so the first ones of the user are the oldest.
  private makeRoomFor(userId: string): void {
    const max = this.options.maxSocketsPerUser ?? DEFAULT_MAX_SOCKETS_PER_USER;
    const own = [...this.connections].filter((connection) => connection.userId === userId);
    for (const oldest of own.slice(0, Math.max(0, own.length - max + 1))) {
      this.connections.delete(oldest);
      oldest.ws.close(CLOSE_TOO_MANY_SOCKETS, "too many connections");
    }
  }

  pump(): void {
    let events: EventRow[];
    do {
      events = eventsAfter(this.s.db, this.lastId);
      if (events.length === 0) return;
      this.lastId = events[events.length - 1].id;
      this.deliver(events);
    } while (events.length > 0);
  }

  // Two queries for the whole batch, whatever the number of sockets: which of their sessions are
  // still valid, and which stores their users may see. Each message is written out once.
  private deliver(events: EventRow[]): void {
    const open = [...this.connections].filter((connection) => connection.ws.readyState === WebSocket.OPEN);
    if (open.length === 0) return;
    const live = new Set(
      (
        this.s.db
          .prepare("SELECT id FROM access_tokens WHERE id IN (SELECT value FROM json_each(?)) AND revoked_at IS NULL AND expires_at > ?")
          .all(JSON.stringify([...new Set(open.map((connection) => connection.tokenId))]), iso(this.s.now())) as { id: string }[]
      ).map((row) => row.id),
    );
    const stores = new Map<string, Set<string>>();
    const rows = this.s.db
      .prepare("SELECT user_id, store_id FROM user_stores WHERE user_id IN (SELECT value FROM json_each(?))")
      .all(JSON.stringify([...new Set(open.map((connection) => connection.userId))])) as { user_id: string; store_id: string }[];
    for (const row of rows) {
      if (!stores.has(row.user_id)) stores.set(row.user_id, new Set());
      stores.get(row.user_id)!.add(row.store_id);
    }
    const texts = events.map((event) => JSON.stringify({ type: "event", event: realtimeEvent(event) }));
    for (const connection of open) {
      if (!live.has(connection.tokenId)) {
        connection.ws.close(CLOSE_SESSION_ENDED, "session ended");
        continue;
      }
      const visible = stores.get(connection.userId);
      events.forEach((event, index) => {
        const addressed =
          event.recipient_user_id !== null ? event.recipient_user_id === connection.userId : event.store_id !== null && !!visible?.has(event.store_id);
        if (addressed) this.send(connection, texts[index]);
      });
    }
  }

  private send(connection: Connection, text: string): void {
    const { ws } = connection;
    if (connection.lagging) {
      if (ws.bufferedAmount > CAUGHT_UP_BYTES) return;
      this.resync(connection);
    }
    if (ws.bufferedAmount > LAGGING_BYTES) {
      connection.lagging = true;
      return;
    }
    ws.send(text, () => this.flushed(connection));
  }

  // Events were dropped while the client was behind: once it has caught up it is told to reload,
  // also when no further event comes along to carry the news.
  private flushed(connection: Connection): void {
    if (!connection.lagging || connection.ws.readyState !== WebSocket.OPEN) return;
    if (connection.ws.bufferedAmount > CAUGHT_UP_BYTES) return;
    this.resync(connection);
  }

  private resync(connection: Connection): void {
    connection.lagging = false;
    connection.ws.send(JSON.stringify({ type: "resync" }));
  }

  private heartbeat(): void {
    for (const connection of this.connections) {
      if (!connection.alive) {
        connection.ws.terminate();
        continue;
      }
      connection.alive = false;
      connection.ws.ping();
    }
  }

  closeForTokens(tokenIds: string[]): void {
    const ended = new Set(tokenIds);
    for (const connection of this.connections) {
      if (ended.has(connection.tokenId)) connection.ws.close(CLOSE_SESSION_ENDED, "session ended");
    }
  }

  async close(): Promise<void> {
    clearInterval(this.pollTimer);
    clearInterval(this.heartbeatTimer);
    for (const connection of this.connections) connection.ws.terminate();
    this.connections.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}
