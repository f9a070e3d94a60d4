import { randomUUID } from 'node:crypto';
import type { Db } from '../db';
import { hashPassword, verifyPassword, verifyPasswordSync } from './passwords';

export interface User {
  id: string;
  username: string;
  email: string;
  firstName: string;
  lastName: string;
}

export interface NewUser {
  username: string;
  email?: string;
  firstName?: string;
  lastName?: string;
  password: string;
}

interface UserRow {
  id: string;
  username: string;
  email: string | null;
  first_name: string | null;
  last_name: string | null;
  password_hash: string;
}

function toUser(row: UserRow): User {
  return { id: row.id, username: row.username, email: row.email ?? '', firstName: row.first_name ?? '', lastName: row.last_name ?? '' };
}

/** The realm's users; passwords only ever as scrypt hashes. */
export class UserRepository {
  constructor(private readonly db: Db) {
    db.exec(`CREATE TABLE IF NOT EXISTS users (
      id TEXT PRIMARY KEY,
      username TEXT NOT NULL UNIQUE COLLATE NOCASE,
      email TEXT COLLATE NOCASE,
      first_name TEXT,
      last_name TEXT,
      password_hash TEXT NOT NULL
    )`);
    db.exec('CREATE INDEX IF NOT EXISTS users_email ON users (email)');
  }

  byId(id: string): User | null {
    const row = this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
    return row ? toUser(row) : null;
  }

  byUsername(username: string): User | null {
    const row = this.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
    return row ? toUser(row) : null;
  }

  /** Throws on a taken user name (UNIQUE constraint); callers check first where that is expected. */
  create(user: NewUser): User {
    const id = randomUUID();
    this.db
      .prepare('INSERT INTO users (id, username, email, first_name, last_name, password_hash) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, user.username, user.email ?? null, user.firstName ?? null, user.lastName ?? null, hashPassword(user.password));
    return this.byId(id)!;
  }

  /** Creates the user, or brings an existing one's password in line with the given one. */
  ensure(user: NewUser): User {
    const row = this.db.prepare('SELECT * FROM users WHERE username = ?').get(user.username) as UserRow | undefined;
    if (!row) return this.create(user);
    if (!verifyPasswordSync(user.password, row.password_hash)) {
      this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(user.password), row.id);
    }
    return toUser(row);
  }

  /** The user with this user name or e-mail address and password, or null. */
  async authenticate(login: string, password: string): Promise<User | null> {
    const rows = this.db
      .prepare('SELECT * FROM users WHERE username = ? UNION SELECT * FROM users WHERE email = ? COLLATE NOCASE')
      .all(login, login) as UserRow[];
    // An e-mail shared by several users identifies none of them.
    const row = rows.length === 1 ? rows[0] : rows.find((candidate) => candidate.username.toLowerCase() === login.toLowerCase());
    if (!row) {
      // Spend the same time as for a known user, so response times do not reveal who exists.
      await verifyPassword(password, dummyHash);
      return null;
    }
    return (await verifyPassword(password, row.password_hash)) ? toUser(row) : null;
  }
}

const dummyHash = hashPassword('not a password of anyone');
