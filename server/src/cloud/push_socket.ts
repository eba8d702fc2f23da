import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';
import type { PushDevices } from './push_devices';

// The device's side of push delivery. The first frame names the installation,
// {type: "hello", token, secret, visible}; then the server sends {type: "message", id, message}
// and the device answers {type: "ack", id}, and says {type: "visibility", visible} as its
// window shows or hides. Each message goes to one window of the device at a time.

const PING_INTERVAL_MS = 30_000;
/** A socket that has not said who it is by then is closed. */
const HELLO_TIMEOUT_MS = 10_000;

interface Connection {
  ws: WebSocket;
  token: string;
  visible: boolean;
  openedAt: number;
  alive: boolean;
  inflight: Set<number>;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isOpen = (c: Connection) => c.ws.readyState === c.ws.OPEN;

/** What the sockets tell of a device as each is done: a window that joined or left, a message acknowledged. */
interface PushSocketEvents {
  joined: [token: string];
  left: [token: string];
  acknowledged: [token: string, id: number];
}

export class PushSockets extends EventEmitter<PushSocketEvents> {
  private readonly connections = new Map<string, Set<Connection>>();
  // Queue row id -> the connection it was handed to and not yet acknowledged on.
  private readonly inflight = new Map<number, Connection>();
  private readonly pinger: NodeJS.Timeout;

  constructor(private readonly devices: PushDevices) {
    super();
    this.pinger = setInterval(() => this.ping(), PING_INTERVAL_MS);
    this.pinger.unref();
  }

  /** Hands the device's queued messages to its window, those not in another open window's hands. */
  deliver(token: string): void {
    const to = this.target(token);
    if (!to) return;
    for (const row of this.devices.pending(token)) {
      const holder = this.inflight.get(row.id);
      if (holder && isOpen(holder)) continue;
      this.inflight.set(row.id, to);
      to.inflight.add(row.id);
      to.ws.send(`{"type":"message","id":${row.id},"message":${row.payload}}`);
    }
  }

  /** Speaks the protocol on a newly opened socket. */
  accept(ws: WebSocket): void {
    let conn: Connection | null = null;
    const helloTimer = setTimeout(() => ws.close(4401, 'Unauthorized'), HELLO_TIMEOUT_MS);
    ws.on('close', () => clearTimeout(helloTimer));
    ws.on('error', () => ws.terminate());
    ws.on('message', (raw) => {
      let msg: unknown;
      try {
        msg = JSON.parse(raw.toString());
      } catch {
        return;
      }
      if (!isPlainObject(msg)) return;
      if (!conn) {
        if (msg.type !== 'hello') return;
        if (!this.devices.isInstallation(msg.token, msg.secret)) {
          ws.close(4404, 'NotRegistered');
          return;
        }
        clearTimeout(helloTimer);
        conn = this.join(ws, msg.token, msg.visible !== false);
        return;
      }
      if (msg.type === 'ack' && typeof msg.id === 'number') {
        this.devices.acknowledge(msg.id, conn.token);
        if (this.inflight.get(msg.id) === conn) this.inflight.delete(msg.id);
        conn.inflight.delete(msg.id);
        this.emit('acknowledged', conn.token, msg.id);
      } else if (msg.type === 'visibility' && typeof msg.visible === 'boolean') {
        conn.visible = msg.visible;
      }
    });
  }

  close(): void {
    clearInterval(this.pinger);
    for (const set of this.connections.values()) for (const c of set) c.ws.terminate();
  }

  private join(ws: WebSocket, token: string, visible: boolean): Connection {
    const joined: Connection = { ws, token, visible, openedAt: Date.now(), alive: true, inflight: new Set() };
    let set = this.connections.get(token);
    if (!set) this.connections.set(token, (set = new Set()));
    set.add(joined);
    ws.on('pong', () => {
      joined.alive = true;
    });
    ws.on('close', () => {
      set.delete(joined);
      if (set.size === 0) this.connections.delete(token);
      for (const id of joined.inflight) if (this.inflight.get(id) === joined) this.inflight.delete(id);
      joined.inflight.clear();
      // What this window did not acknowledge goes to another open window of the device.
      this.deliver(token);
      this.emit('left', token);
    });
    this.deliver(token);
    this.emit('joined', token);
    return joined;
  }

  /** The one connection of a device that gets its messages: a visible window first, else the newest. */
  private target(token: string): Connection | null {
    let best: Connection | null = null;
    for (const c of this.connections.get(token) ?? []) {
      if (!isOpen(c)) continue;
      if (!best || (c.visible && !best.visible) || (c.visible === best.visible && c.openedAt >= best.openedAt)) best = c;
    }
    return best;
  }

  private ping(): void {
    for (const set of this.connections.values()) {
      for (const c of set) {
        if (!c.alive) {
          c.ws.terminate();
          continue;
        }
        c.alive = false;
        c.ws.ping();
      }
    }
  }
}
