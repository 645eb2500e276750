import net from 'node:net';
import jsQR from 'jsqr';

// A network receipt printer for tests: a TCP server that answers ESC/POS status queries
// (DLE EOT 1, 2, 4) as a printer in the state it is set to, keeps the bytes of each print
// (one connection's data after its status queries), and reads them back as text lines
// (GB18030 in Chinese mode) and QR codes (decoded from the raster images they print as).

type PrinterState = 'ready' | 'offline' | 'paperOut' | 'coverOpen' | 'silent';

export interface DecodedPrint {
  /** The printed lines, each trimmed, rules as "-" runs, empty lines dropped. */
  lines: string[];
  /** How far each of those lines reaches across the paper, in dots (12 a character, 24 a Chinese one, times the text's width). */
  widths: number[];
  /** The payloads of the QR codes printed. */
  qr: string[];
  /** Paper cuts. */
  cuts: number;
}

export interface TestPrinter {
  port: number;
  /** Every print received, in order (raw bytes). */
  prints: Buffer[];
  setState(state: PrinterState): void;
  /** Stops accepting connections (the printer switched off) until `powerOn`. */
  powerOff(): Promise<void>;
  powerOn(): Promise<void>;
  /** Status queries answered so far. */
  queries: number;
  /** Connections open now (a print is recorded when its connection closes). */
  readonly open: number;
  close(): Promise<void>;
}

const STATUS_BASE = 0x12;

function statusByte(n: number, state: PrinterState): number {
  const offline = state !== 'ready';
  if (n === 1) return STATUS_BASE | (offline ? 0x08 : 0);
  if (n === 2) return STATUS_BASE | (state === 'coverOpen' ? 0x04 : 0) | (state === 'paperOut' ? 0x20 : 0);
  if (n === 4) return STATUS_BASE | (state === 'paperOut' ? 0x60 : 0);
  return STATUS_BASE;
}

export async function startTestPrinter(): Promise<TestPrinter> {
  let state: PrinterState = 'ready';
  const sockets = new Set<net.Socket>();
  const printer: TestPrinter = {
    port: 0,
    prints: [],
    queries: 0,
    setState: (s) => {
      state = s;
    },
    powerOff: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
    powerOn: () => listen(printer.port),
    get open() {
      return sockets.size;
    },
    close: async () => {
      for (const s of sockets) s.destroy();
      if (server.listening) await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = net.createServer((socket) => {
    sockets.add(socket);
    const data: number[] = [];
    socket.on('data', (chunk: Buffer) => {
      for (let i = 0; i < chunk.length; i++) {
        // Status queries are answered at once (in real time), wherever they come.
        if (chunk[i] === 0x10 && chunk[i + 1] === 0x04 && i + 2 < chunk.length && data.length === 0) {
          printer.queries++;
          if (state !== 'silent') socket.write(Buffer.from([statusByte(chunk[i + 2], state)]));
          i += 2;
          continue;
        }
        data.push(chunk[i]);
      }
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      sockets.delete(socket);
      if (data.length > 0) printer.prints.push(Buffer.from(data));
    });
  });
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        printer.port = (server.address() as net.AddressInfo).port;
        resolve();
      });
    });
  await listen(0);
  return printer;
}

// Parameter bytes of the fixed-length commands the decoder steps over.
const ESC_ARGS: Record<string, number> = { '@': 0, M: 1, ' ': 1, '2': 0, '3': 1, '{': 1, '-': 1, E: 1, a: 1, t: 1, d: 1, J: 1, '!': 1, G: 1, r: 1, R: 1, c: 2, p: 3, V: 1 };
const GS_ARGS: Record<string, number> = { a: 1, B: 1, '!': 1, L: 2, W: 2, r: 1, I: 1, P: 2, H: 1, h: 1, w: 1, f: 1, b: 1 };
const FS_ARGS: Record<string, number> = { S: 2, '.': 0, '-': 1, '&': 0, C: 1, '!': 1, W: 1 };

const gb18030 = new TextDecoder('gb18030');

function qrOf(bits: Uint8Array, bytesPerRow: number, rows: number): string | undefined {
  // jsQR wants RGBA with a quiet zone around the code.
  const pad = 16;
  const w = bytesPerRow * 8 + 2 * pad;
  const h = rows + 2 * pad;
  const rgba = new Uint8ClampedArray(w * h * 4).fill(255);
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < bytesPerRow * 8; x++) {
      if (bits[y * bytesPerRow + (x >> 3)] & (0x80 >> (x & 7))) {
        const o = ((y + pad) * w + x + pad) * 4;
        rgba[o] = rgba[o + 1] = rgba[o + 2] = 0;
      }
    }
  }
  return jsQR(rgba, w, h)?.data;
}

/** Reads the bytes of a print back as a printer would put them on paper (text, QR codes, cuts). */
export function decodePrint(bytes: Buffer): DecodedPrint {
  const lines: string[] = [];
  const widths: number[] = [];
  const qr: string[] = [];
  let cuts = 0;
  let line = '';
  let text: number[] = [];
  let kanji = false;
  // Where the print head is on the line and the farthest it went (dots), and the text's width scale.
  let x = 0;
  let reach = 0;
  let scale = 1;
  const flush = () => {
    if (text.length === 0) return;
    const buf = Uint8Array.from(text);
    const s = kanji ? gb18030.decode(buf) : Array.from(buf, (b) => (b >= 0x80 ? '-' : String.fromCharCode(b))).join('');
    line += s;
    for (const ch of s) x += (ch.codePointAt(0)! > 0x2e7f ? 24 : 12) * scale;
    reach = Math.max(reach, x);
    text = [];
  };
  const endLine = () => {
    flush();
    const t = line.replace(/\s+/g, ' ').trim();
    if (t) {
      lines.push(t);
      widths.push(reach);
    }
    line = '';
    x = 0;
    reach = 0;
  };
  const u16 = (i: number) => bytes[i] + bytes[i + 1] * 256;
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b === 0x0a) {
      endLine();
      i++;
    } else if (b === 0x1b) {
      flush();
      const c = String.fromCharCode(bytes[i + 1]);
      if (c === '$' || c === '\\') {
        // A move to a column: a gap between the line's columns.
        line += ' ';
        const n = u16(i + 2);
        x = c === '$' ? n : x + (n > 0x7fff ? n - 0x10000 : n);
        i += 4;
      } else if (c === 'd' || c === 'J') {
        endLine();
        i += 3;
      } else i += 2 + (ESC_ARGS[c] ?? 0);
    } else if (b === 0x1d) {
      flush();
      const c = String.fromCharCode(bytes[i + 1]);
      if (c === '!') scale = ((bytes[i + 2] >> 4) & 7) + 1;
      if (c === 'V') {
        cuts++;
        i += bytes[i + 2] >= 65 ? 4 : 3;
      } else if (c === 'v' && bytes[i + 2] === 0x30) {
        const bytesPerRow = u16(i + 4);
        const rows = u16(i + 6);
        const start = i + 8;
        const found = qrOf(bytes.subarray(start, start + bytesPerRow * rows), bytesPerRow, rows);
        if (found !== undefined) qr.push(found);
        i = start + bytesPerRow * rows;
      } else if (c === '(') {
        i += 5 + u16(i + 3);
      } else if (c === '8' && bytes[i + 2] === 0x4c) {
        i += 7 + bytes[i + 3] + (bytes[i + 4] << 8) + (bytes[i + 5] << 16) + (bytes[i + 6] << 24);
      } else if (c === 'k') {
        i += 4 + bytes[i + 3];
      } else i += 2 + (GS_ARGS[c] ?? 0);
    } else if (b === 0x1c) {
      flush();
      const c = String.fromCharCode(bytes[i + 1]);
      if (c === '&') kanji = true;
      if (c === '.') kanji = false;
      if (c === '(') i += 5 + u16(i + 3);
      else i += 2 + (FS_ARGS[c] ?? 0);
    } else if (b < 0x20) {
      i++;
    } else {
      text.push(b);
      i++;
    }
  }
  endLine();
  return { lines, widths, qr, cuts };
}
