import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";

import { WebSocket, WebSocketServer } from "ws";

import { passwordChangeRequired, tokenStillValid, type Session } from "./auth";
import type { Services } from "./context";
import { messages, rawErrorResponse } from "./http";
import { eventsAfter, lastEventId, userById, visibleStoreIds } from "./queries";
import { realtimeEvent, type EventRow } from "./records";
import { newSecret, secretHash } from "./security";
import { iso } from "./time";

export const MAX_CLIENT_MESSAGE_BYTES = 1024;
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
      this.connections.add(connection);
      // The channel only carries server events; anything a client sends is ignored.
      ws.on("pong", () => {
        connection.alive = true;
      });
      ws.on("error", () => ws.terminate());
      ws.on("close", () => this.connections.delete(connection));
    });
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

  private deliver(events: EventRow[]): void {
    for (const connection of this.connections) {
      if (connection.ws.readyState !== WebSocket.OPEN) continue;
      if (!tokenStillValid(this.s, connection.tokenId)) {
        connection.ws.close(4001, "session ended");
        continue;
      }
      const stores = visibleStoreIds(this.s.db, connection.userId);
      for (const event of events) {
        const addressed =
          event.recipient_user_id !== null
            ? event.recipient_user_id === connection.userId
            : event.store_id !== null && stores.has(event.store_id);
        if (addressed) this.send(connection, { type: "event", event: realtimeEvent(event) });
      }
    }
  }

  private send(connection: Connection, message: unknown): void {
    const { ws } = connection;
    if (connection.lagging) {
      if (ws.bufferedAmount > CAUGHT_UP_BYTES) return;
      this.resync(connection);
    }
    if (ws.bufferedAmount > LAGGING_BYTES) {
      connection.lagging = true;
      return;
    }
    ws.send(JSON.stringify(message), () => this.flushed(connection));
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
      if (ended.has(connection.tokenId)) connection.ws.close(4001, "session ended");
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
