/*
 * Builds sign-in messages and keeps them as rows of a table instead of delivering them. A caller
 * makes a Mail with signInCodeMail and passes it to send, which stamps it with the injected clock
 * and inserts it; latestMail later reads one recipient's rows back. The two sides share nothing
 * but the outbox table.
 */
import type { Db } from "./db";
import { iso } from "./time";

export type Mail = { to: string; subject: string; body: string; code?: string };

export interface Mailer {
  send(mail: Mail): void;
}

// The reference mailer delivers nothing: it keeps each message in the `outbox` table, where the
// development endpoint and the README's query read it.
export function outboxMailer(db: Db, now: () => number): Mailer {
  const insert = db.prepare("INSERT INTO outbox (recipient, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?)");
  return {
    send(mail) {
      // A mail without a code is stored with NULL, so latestMail reports null for it, not a
      // missing field.
      insert.run(mail.to, mail.subject, mail.body, mail.code ?? null, iso(now()));
    },
  };
}

export function signInCodeMail(to: string, code: string): Mail {
  return {
    to,
    subject: "Il tuo codice di accesso a Vessor Manager",
    body: `Il tuo codice di accesso è ${code}. Scade tra 10 minuti. Se non hai richiesto tu l'accesso, ignora questo messaggio.`,
    code,
  };
}

export type OutboxEntry = { to: string; subject: string; body: string; code: string | null; createdAt: string };

export function latestMail(db: Db, email: string, limit = 10): OutboxEntry[] {
  const rows = db
    .prepare("SELECT recipient, subject, body, code, created_at FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT ?")
    .all(email, limit) as { recipient: string; subject: string; body: string; code: string | null; created_at: string }[];
  return rows.map((row) => ({ to: row.recipient, subject: row.subject, body: row.body, code: row.code, createdAt: row.created_at }));
}
