import { randomUUID } from 'node:crypto';
import type { Db } from '../db';

/** How long sessions live: a normal one ends after 30 idle minutes or 10 hours, an offline one after 30 idle days. */
export const sessionLifetimes = {
  idleSeconds: 30 * 60,
  maxSeconds: 10 * 60 * 60,
  offlineIdleSeconds: 30 * 24 * 60 * 60,
};

export interface Session {
  id: string;
  userId: string;
  clientId: string;
  offline: boolean;
  scope: string;
  createdAt: number;
  /** Unix seconds after which the session's refresh tokens are refused. */
  expiresAt: number;
}

interface SessionRow {
  id: string;
  user_id: string;
  client_id: string;
  offline: number;
  scope: string;
  created_at: number;
  expires_at: number;
  ended_at: number | null;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

function toSession(row: SessionRow): Session {
  return {
    id: row.id,
    userId: row.user_id,
    clientId: row.client_id,
    offline: row.offline === 1,
    scope: row.scope,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
  };
}

function nextExpiry(offline: boolean, createdAt: number, now: number): number {
  if (offline) return now + sessionLifetimes.offlineIdleSeconds;
  return Math.min(now + sessionLifetimes.idleSeconds, createdAt + sessionLifetimes.maxSeconds);
}

/** Sign-in sessions (`sid`), kept in SQLite so that offline sessions outlive a restart. */
export class SessionRepository {
  constructor(private readonly db: Db) {
    db.exec(`CREATE TABLE IF NOT EXISTS identity_sessions (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      client_id TEXT NOT NULL,
      offline INTEGER NOT NULL,
      scope TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      ended_at INTEGER
    )`);
  }

  create(userId: string, clientId: string, scope: string, offline: boolean): Session {
    const id = randomUUID();
    const now = nowSeconds();
    // Sessions that ended or expired a day ago can no longer matter to anyone.
    this.db.prepare('DELETE FROM identity_sessions WHERE expires_at < ? OR ended_at < ?').run(now - 86400, now - 86400);
    this.db
      .prepare('INSERT INTO identity_sessions (id, user_id, client_id, offline, scope, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, userId, clientId, offline ? 1 : 0, scope, now, nextExpiry(offline, now, now));
    return this.alive(id)!;
  }

  /** The session if it has neither ended nor expired, else null. */
  alive(id: string): Session | null {
    const row = this.db
      .prepare('SELECT * FROM identity_sessions WHERE id = ? AND ended_at IS NULL AND expires_at > ?')
      .get(id, nowSeconds()) as SessionRow | undefined;
    return row ? toSession(row) : null;
  }

  /** Extends the idle time after a refresh; returns the renewed session. */
  touch(session: Session): Session {
    const expiresAt = nextExpiry(session.offline, session.createdAt, nowSeconds());
    this.db.prepare('UPDATE identity_sessions SET expires_at = ? WHERE id = ?').run(expiresAt, session.id);
    return { ...session, expiresAt };
  }

  end(id: string): void {
    this.db.prepare('UPDATE identity_sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL').run(nowSeconds(), id);
  }
}
