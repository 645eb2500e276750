import net from 'node:net';
import { NOT_ALLOWED, resolveAllowed } from '../net_guard.js';

// Sending a ticket to a network receipt printer (ESC/POS over a raw TCP socket, usually port
// 9100). The printer is asked for its status first (DLE EOT, answered in real time even when it
// is offline), and only a printer that answers as one and is ready gets the ticket: an address
// that is not a printer is never sent anything but the three status bytes.

export type SendResult = { printed: true } | { printed: false; reason: string; retry: boolean };

export interface SendOptions {
  /** Time to connect (ms). */
  connectMs: number;
  /** Time for each status answer and for the ticket to be taken (ms). */
  answerMs: number;
  /** Loopback addresses are allowed (test printers only). */
  allowLoopback: boolean;
}

const DLE_EOT = (n: number) => Buffer.from([0x10, 0x04, n]);

/** A status byte of DLE EOT has bits 1 and 4 set and bits 0 and 7 clear. */
const isStatusByte = (b: number) => (b & 0x93) === 0x12;

class Conversation {
  private got: number[] = [];
  private waiter?: () => void;
  private closed = false;

  constructor(private readonly socket: net.Socket) {
    socket.on('data', (d: Buffer) => {
      this.got.push(...d);
      this.waiter?.();
    });
    socket.on('close', () => {
      this.closed = true;
      this.waiter?.();
    });
  }

  /** Sends a status query and waits for its one byte; undefined when none comes in time. */
  async ask(n: number, ms: number): Promise<number | undefined> {
    this.got = [];
    this.socket.write(DLE_EOT(n));
    if (this.got.length === 0 && !this.closed) {
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, ms);
        this.waiter = () => {
          clearTimeout(t);
          resolve();
        };
      });
      this.waiter = undefined;
    }
    return this.got[0];
  }
}

export async function sendToPrinter(target: { host: string; port: number }, bytes: Buffer, opts: SendOptions): Promise<SendResult> {
  // Printers sit on the store's own network: private addresses are what they have.
  const to = await resolveAllowed(target.host, { loopback: opts.allowLoopback, private: true });
  if ('problem' in to) return { printed: false, reason: to.problem === NOT_ALLOWED ? '该地址不能用作打印机地址' : '找不到该打印机地址', retry: false };
  const socket = new net.Socket();
  socket.setNoDelay(true);
  try {
    const connected = await new Promise<boolean>((resolve) => {
      const t = setTimeout(() => resolve(false), opts.connectMs);
      socket.once('connect', () => {
        clearTimeout(t);
        resolve(true);
      });
      socket.once('error', () => {
        clearTimeout(t);
        resolve(false);
      });
      socket.connect({ host: to.address, port: target.port });
    });
    if (!connected) return { printed: false, reason: '连接不上打印机，请检查打印机是否开机、地址和端口是否正确', retry: true };
    socket.on('error', () => {});
    const talk = new Conversation(socket);
    const status = await talk.ask(1, opts.answerMs);
    if (status === undefined) return { printed: false, reason: '打印机无应答', retry: true };
    if (!isStatusByte(status)) return { printed: false, reason: '该地址的设备不是 ESC/POS 打印机', retry: false };
    const paper = await talk.ask(4, opts.answerMs);
    if (paper !== undefined && isStatusByte(paper) && (paper & 0x60) === 0x60) return { printed: false, reason: '打印机缺纸', retry: true };
    if (status & 0x08) {
      const cause = await talk.ask(2, opts.answerMs);
      const coverOpen = cause !== undefined && isStatusByte(cause) && (cause & 0x04) !== 0;
      return { printed: false, reason: coverOpen ? '打印机盖未合上' : '打印机离线', retry: true };
    }
    const written = await new Promise<boolean>((resolve) => {
      const t = setTimeout(() => resolve(false), opts.answerMs + bytes.length / 50);
      socket.end(bytes, () => {
        clearTimeout(t);
        resolve(true);
      });
    });
    return written ? { printed: true } : { printed: false, reason: '打印机未接收完小票', retry: true };
  } finally {
    socket.destroy();
  }
}
