import type { Db } from '../db';

/** The feedback record as the app sends it. */
export interface Feedback {
  reason?: string;
  rating?: number;
  description?: string;
  anonymous?: boolean;
  url?: string;
}

export interface ReceivedFeedback extends Feedback {
  id: number;
  received: number;
  username: string | null;
}

export class FeedbackRepository {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Stores one feedback; an anonymous one keeps no trace of its sender. */
  add(sender: { userId: string; username: string }, feedback: Feedback): void {
    const anonymous = feedback.anonymous === true;
    this.db
      .prepare(
        `INSERT INTO feedback (user_id, username, received, reason, rating, description, anonymous, url, body)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        anonymous ? null : sender.userId,
        anonymous ? null : sender.username,
        this.now(),
        feedback.reason ?? null,
        feedback.rating ?? null,
        feedback.description ?? null,
        anonymous ? 1 : 0,
        feedback.url ?? null,
        // Only the checked fields: the contract lets further members through, which are neither read nor kept.
        JSON.stringify({ reason: feedback.reason, rating: feedback.rating, description: feedback.description, anonymous: feedback.anonymous, url: feedback.url }),
      );
  }

  /** The latest feedback first. */
  latest(limit = 200): ReceivedFeedback[] {
    const rows = this.db
      .prepare('SELECT id, received, username, reason, rating, description, anonymous, url FROM feedback ORDER BY id DESC LIMIT ?')
      .all(limit) as (Omit<ReceivedFeedback, 'anonymous'> & { anonymous: number })[];
    return rows.map((row) => ({ ...row, anonymous: row.anonymous === 1 }));
  }
}
