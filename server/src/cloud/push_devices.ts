import crypto from 'node:crypto';
import type { Db } from '../store/db';
import { ensureSchema } from '../store/schema';

// The push service's tables: installations (a token and the hash of its secret) and the
// messages queued for them until their device acknowledges each.

/** Messages kept per offline device and sender; a sender's older ones are dropped first. */
const MAX_QUEUED_PER_SENDER = 100;

export function sha256(text: string): Buffer {
  return crypto.createHash('sha256').update(text).digest();
}

/** Compares secrets in a time that does not tell how much of them matched. */
export function sameSecret(given: string, expected: string): boolean {
  return crypto.timingSafeEqual(sha256(given), sha256(expected));
}

export interface QueuedMessage {
  id: number;
  payload: string;
}

export class PushDevices {
  private readonly isKnownStmt;
  private readonly secretHashOf;
  private readonly addDevice;
  private readonly enqueueStmt;
  private readonly trimQueue;
  private readonly pendingStmt;
  private readonly acknowledgeStmt;

  constructor(db: Db) {
    ensureSchema(db);
    this.isKnownStmt = db.prepare('SELECT 1 FROM push_devices WHERE token = ?').pluck();
    this.secretHashOf = db.prepare('SELECT secret_hash FROM push_devices WHERE token = ?').pluck();
    this.addDevice = db.prepare('INSERT INTO push_devices (token, secret_hash) VALUES (?, ?)');
    this.enqueueStmt = db.prepare('INSERT INTO push_queue (token, sender, payload) VALUES (?, ?, ?)');
    // Per sender, so no sender can push another's messages out of a device's queue.
    this.trimQueue = db.prepare(
      `DELETE FROM push_queue WHERE token = @token AND sender = @sender AND id NOT IN
         (SELECT id FROM push_queue WHERE token = @token AND sender = @sender ORDER BY id DESC LIMIT @keep)`,
    );
    this.pendingStmt = db.prepare('SELECT id, payload FROM push_queue WHERE token = ? ORDER BY id');
    this.acknowledgeStmt = db.prepare('DELETE FROM push_queue WHERE id = ? AND token = ?');
  }

  isKnown(token: string): boolean {
    return this.isKnownStmt.get(token) !== undefined;
  }

  /** True when the secret is the one issued with the token. */
  isInstallation(token: unknown, secret: unknown): token is string {
    if (typeof token !== 'string' || typeof secret !== 'string' || !token || !secret) return false;
    const stored = this.secretHashOf.get(token) as string | undefined;
    return stored !== undefined && crypto.timingSafeEqual(Buffer.from(stored, 'hex'), sha256(secret));
  }

  /** A new installation: a random token and secret, of which only the secret's hash is kept. */
  register(): { token: string; secret: string } {
    const token = crypto.randomBytes(32).toString('base64url');
    const secret = crypto.randomBytes(32).toString('base64url');
    this.addDevice.run(token, sha256(secret).toString('hex'));
    return { token, secret };
  }

  /** Queues the message's JSON for the device, keeping the sender's newest ones. */
  enqueue(token: string, sender: string, payload: string): void {
    this.enqueueStmt.run(token, sender, payload);
    this.trimQueue.run({ token, sender, keep: MAX_QUEUED_PER_SENDER });
  }

  pending(token: string): QueuedMessage[] {
    return this.pendingStmt.all(token) as QueuedMessage[];
  }

  acknowledge(id: number, token: string): void {
    this.acknowledgeStmt.run(id, token);
  }
}
