// A lean HTTP/1.1 client for the sale's load generators: keep-alive connections to one server, at
// most a given number of them, one request at a time on each, the others waiting their turn. With
// Node's own client a generator spent most of the sale's first second building request objects,
// their listeners and the agent's bookkeeping, and its late reads lengthened the very answers it
// timed; this one writes a prepared request and reads an answer framed by its content-length, in
// about a third of the time. It understands only what the shop's api sends: an answer framed
// otherwise is answered as an empty body, which reads as unreadable, and its connection is closed.
import { connect, type Socket } from 'node:net';

/** A request with no answer by then breaks its connection. */
const ANSWER_TIMEOUT = 60_000;
const HEAD_END = Buffer.from('\r\n\r\n');
const QUEUE_COMPACTED_AT = 1_000;

interface Pending {
  request: Buffer;
  resolve(body: string): void;
  reject(error: Error): void;
}

class Connection {
  private received: Buffer = Buffer.alloc(0);
  private current?: Pending;
  private sentAt = 0;

  constructor(
    private readonly socket: Socket,
    private readonly free: (connection: Connection) => void,
    private readonly gone: (connection: Connection) => void,
  ) {
    socket.on('data', (chunk: Buffer) => this.read(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      this.current?.reject(new Error('the connection broke'));
      this.current = undefined;
      this.gone(this);
    });
  }

  send(pending: Pending): void {
    this.current = pending;
    this.sentAt = Date.now();
    this.socket.write(pending.request);
  }

  /** Breaks the connection of a request that has waited too long for its answer. */
  expireBefore(limit: number): void {
    if (this.current && this.sentAt < limit) this.socket.destroy();
  }

  destroy(): void {
    this.socket.destroy();
  }

  private read(chunk: Buffer): void {
    this.received = this.received.length === 0 ? chunk : Buffer.concat([this.received, chunk]);
    const headEnd = this.received.indexOf(HEAD_END);
    if (headEnd < 0) return;
    const head = this.received.toString('latin1', 0, headEnd);
    const length = /\r\ncontent-length: *(\d+)/i.exec(head);
    if (!length) return this.answer('', true);
    const end = headEnd + HEAD_END.length + Number(length[1]);
    if (this.received.length < end) return;
    const body = this.received.toString('utf8', headEnd + HEAD_END.length, end);
    this.received = this.received.subarray(end);
    this.answer(body, /\r\nconnection: *close/i.test(head));
  }

  private answer(body: string, last: boolean): void {
    const answered = this.current;
    this.current = undefined;
    answered?.resolve(body);
    if (last || !answered) this.socket.end();
    else this.free(this);
  }
}

export class Connections {
  private readonly idle: Connection[] = [];
  private readonly open = new Set<Connection>();
  private waiting: Pending[] = [];
  private nextWaiting = 0;
  private readonly sweeper: NodeJS.Timeout;
  private closed = false;

  constructor(
    private readonly host: string,
    private readonly port: number,
    private readonly size: number,
  ) {
    this.sweeper = setInterval(() => {
      for (const connection of this.open) connection.expireBefore(Date.now() - ANSWER_TIMEOUT);
    }, 1_000);
  }

  /** POSTs a JSON body and answers the answer's body; rejects when the connection breaks first. */
  post(path: string, body: string, headers: Record<string, string> = {}): Promise<string> {
    const payload = Buffer.from(body);
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    const head = `POST ${path} HTTP/1.1\r\nhost: ${this.host}:${this.port}\r\ncontent-type: application/json\r\ncontent-length: ${payload.length}\r\n${lines.join('')}\r\n`;
    return new Promise((resolve, reject) => {
      this.waiting.push({ request: Buffer.concat([Buffer.from(head, 'latin1'), payload]), resolve, reject });
      this.dispatch();
    });
  }

  /** Opens one more connection ahead of its first request, while there is room for it. */
  warm(): void {
    if (this.closed || this.open.size >= this.size) return;
    this.idle.push(this.connect());
  }

  close(): void {
    this.closed = true;
    clearInterval(this.sweeper);
    for (const connection of this.open) connection.destroy();
  }

  private dispatch(): void {
    while (!this.closed && this.nextWaiting < this.waiting.length) {
      const connection = this.idle.pop() ?? (this.open.size < this.size ? this.connect() : undefined);
      if (!connection) break;
      connection.send(this.waiting[this.nextWaiting++]);
    }
    // The requests sent are let go of, or a queue that never runs empty would keep them all.
    if (this.nextWaiting >= QUEUE_COMPACTED_AT || this.nextWaiting === this.waiting.length) {
      this.waiting = this.waiting.slice(this.nextWaiting);
      this.nextWaiting = 0;
    }
  }

  private connect(): Connection {
    const socket = connect({ host: this.host, port: this.port, noDelay: true });
    const connection = new Connection(
      socket,
      (free) => {
        this.idle.push(free);
        this.dispatch();
      },
      (gone) => {
        this.open.delete(gone);
        const at = this.idle.indexOf(gone);
        if (at >= 0) this.idle.splice(at, 1);
        this.dispatch();
      },
    );
    this.open.add(connection);
    return connection;
  }
}
