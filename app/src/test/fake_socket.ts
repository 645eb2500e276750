import { ZoWebSocket, type WebSocketLike } from '../util/zo_websocket';

/** A push socket the test drives: what the server or the network does is a method call. */
export class FakeSocket implements WebSocketLike {
  readyState = 0;
  onopen: ((ev: Event) => void) | null = null;
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: ((ev: Event) => void) | null = null;
  onclose: ((ev: CloseEvent) => void) | null = null;
  sent: string[] = [];
  closed = false;
  constructor(readonly url = '') {}
  send(data: string) {
    this.sent.push(data);
  }
  close() {
    this.closed = true;
    this.readyState = 3;
  }
  accept() {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  refuse() {
    this.readyState = 3;
    this.onerror?.(new Event('error'));
    this.onclose?.(new Event('close') as CloseEvent);
  }
  serverClose(code = 1006) {
    this.readyState = 3;
    this.onclose?.(Object.assign(new Event('close'), { code }) as CloseEvent);
  }
  streamError() {
    this.onerror?.(Object.assign(new Event('error'), { message: 'boom' }));
  }
  /** A frame from the server: text and blobs as they are, anything else as its JSON text. */
  deliver(data: unknown) {
    const frame = typeof data === 'string' || data instanceof Blob ? data : JSON.stringify(data);
    this.onmessage?.(new MessageEvent('message', { data: frame }));
  }
}

/** Every socket the push client opens from now on is a `FakeSocket`, collected in the returned list. */
export function useFakeSockets(): FakeSocket[] {
  const sockets: FakeSocket[] = [];
  ZoWebSocket.factory = (url) => {
    const s = new FakeSocket(url);
    sockets.push(s);
    return s;
  };
  return sockets;
}
