import { MsgType } from '@lanqi/contract/push/message';
import { AppSettings } from '../setting/config';
import { Device, type DeviceInfo } from './device';
import { generateQueryString } from './functions';
import { Global } from './global';
import { PUSH_PATH } from '@lanqi/contract/app_config';

export const SocketStatus = {
  SocketStatusInit: 'SocketStatusInit',
  SocketStatusConnected: 'SocketStatusConnected',
  SocketStatusFailed: 'SocketStatusFailed',
  SocketStatusClosed: 'SocketStatusClosed',
} as const;
export type SocketStatus = (typeof SocketStatus)[keyof typeof SocketStatus];

/** What the client uses of a WebSocket; the browser's own fits, tests pass a fake. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: Event) => void) | null;
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: Event) => void) | null;
  onclose: ((ev: CloseEvent) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

/** The channel as the operator needs to know it: working, trying to get back, or given up. */
export type ChannelState = 'connecting' | 'connected' | 'reconnecting' | 'off';

const HEARTBEAT_MS = 10_000;
const RECONNECT_MS = 5_000;
const OPEN = 1;
/**
 * A connection that has answered a heartbeat and then let this long pass without any frame is
 * dead (a link gone without TCP noticing): the heartbeat after the unanswered one finds it so.
 */
const SILENT_LINK_MS = HEARTBEAT_MS * 1.5;
/** The push service's close code for a session that was revoked or ran out. */
export const SESSION_ENDED_CODE = 4401;

/** The heartbeat exactly as the push service expects it. */
export const HEARTBEAT_FRAME = '{"type": 1}';

type Timer = ReturnType<typeof setInterval>;

function deviceInfo(): DeviceInfo {
  try {
    return Device.deviceInfo;
  } catch {
    return { platform: 'Android', brand: '' };
  }
}

function errorText(ev: unknown): string | undefined {
  if (ev instanceof Error) return ev.message;
  const m = (ev as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : undefined;
}

/** The push service address with the session and device in its query. */
export function connectionUrl(): string {
  const base = AppSettings.config.pushUrl.replace(/\/+$/, '');
  // The setting may name the service's host or its full endpoint.
  const endpoint = base.endsWith(PUSH_PATH) ? base : base + PUSH_PATH;
  const info = deviceInfo();
  const query = generateQueryString(
    new Map([
      ['token', Global.loginData?.token ?? ''],
      ['platform', info.platform],
      ['brand', info.brand],
    ]),
  );
  return `${endpoint}?${query}`;
}

/**
 * The one client of the push channel: opens it with the session, keeps it
 * alive with a heartbeat, reconnects every 5 s after any end it did not ask
 * for (the server closing, a stream error, a refused attempt), and hands every
 * decoded message to one callback.
 *
 * Closing the channel also stops a running retry and drops an attempt still
 * connecting, so nothing reaches a screen that is gone. A retry tick while an
 * attempt is still connecting abandons that attempt and starts a fresh one,
 * so at most one attempt is ever in flight.
 */
export class ZoWebSocket {
  private static _instance: ZoWebSocket | null = null;

  static getInstance(): ZoWebSocket {
    return (ZoWebSocket._instance ??= new ZoWebSocket());
  }

  /** How connections are made; swapped by tests. */
  static factory: WebSocketFactory = (url) => new WebSocket(url);

  /** Drops the singleton (tests). */
  static reset(): void {
    ZoWebSocket._instance?.closeSocket();
    ZoWebSocket._instance = null;
  }

  channel: WebSocketLike | null = null;
  socketStatus: SocketStatus = SocketStatus.SocketStatusInit;
  heartBeatTimer: Timer | null = null;
  isConnect = false;
  reconnectTimer: Timer | null = null;
  onOpen: (() => void) | null = null;
  onMessage: ((value: unknown) => void) | null = null;
  onError: ((error?: string) => void) | null = null;
  /** Told on every change of `state`; `since` is the last sign of life (ms) when a silent link was given up. */
  onStateChange: ((state: ChannelState, since?: number) => void) | null = null;
  /** The service closed the channel because the session ended: nothing is retried. */
  onSessionEnded: (() => void) | null = null;
  private lastState: ChannelState = 'off';
  private everOpened = false;
  /** When the open channel last gave a sign of life (ms): its open or any frame. */
  private lastFrameAt = 0;
  /** Whether the open channel's peer answers heartbeats; only then is its silence a dead link. */
  private answers = false;
  /** The last sign of life of a link given up as silent, reported with the state that follows. */
  private silentSince: number | undefined;

  /** The connection being opened, not yet accepted. */
  private pending: WebSocketLike | null = null;

  connect(onError: (error?: string) => void, onMessage: (value: unknown) => void, onOpen: () => void): void {
    this.onError = onError;
    this.onMessage = onMessage;
    this.onOpen = onOpen;
    this.openSocket();
  }

  /** Working when open; connecting or reconnecting while an attempt or a retry is due; else off. */
  get state(): ChannelState {
    if (this.channel && this.channel.readyState === OPEN && this.socketStatus === SocketStatus.SocketStatusConnected) return 'connected';
    if (this.pending || this.reconnectTimer != null) return this.everOpened ? 'reconnecting' : 'connecting';
    return 'off';
  }

  private reportState(): void {
    const s = this.state;
    if (s === this.lastState) return;
    this.lastState = s;
    const since = s === 'connected' ? undefined : this.silentSince;
    if (s === 'connected') this.silentSince = undefined;
    this.onStateChange?.(s, since);
  }

  openSocket(): void {
    this.closeChannel();
    this.dropPending();
    let ws: WebSocketLike;
    try {
      ws = ZoWebSocket.factory(connectionUrl());
    } catch (e) {
      this.onError?.(errorText(e));
      this.reportState();
      return;
    }
    this.pending = ws;
    this.reportState();
    ws.onopen = () => {
      if (this.pending !== ws) return;
      this.pending = null;
      this.channel = ws;
      this.socketStatus = SocketStatus.SocketStatusConnected;
      this.everOpened = true;
      this.lastFrameAt = Date.now();
      this.answers = false;
      this.stopReconnect();
      this.onOpen?.();
      this.isConnect = true;
      this.initHeartBeat();
      ws.onmessage = (ev) => this.webSocketOnMessage(ev);
      ws.onerror = (ev) => this.webSocketOnError(ev);
      ws.onclose = (ev) => this.webSocketOnDone(ev);
      this.reportState();
    };
    // Before the open a browser reports a refusal as error then close: one failure.
    const failed = (ev: unknown) => {
      if (this.pending !== ws) return;
      this.dropPending();
      this.onError?.(errorText(ev));
      // A refused attempt (the first one too) is tried again on the usual rhythm.
      this.keepRetrying();
      this.reportState();
    };
    ws.onerror = failed;
    ws.onclose = failed;
  }

  /** Closes the channel for good: no retry, no attempt in flight, no more messages. */
  closeSocket(): void {
    this.stopReconnect();
    this.dropPending();
    this.closeChannel();
    this.everOpened = false;
    this.reportState();
  }

  initHeartBeat(): void {
    this.destroyHeartBeat();
    this.heartBeatTimer = setInterval(() => this.sendMessage(), HEARTBEAT_MS);
  }

  destroyHeartBeat(): void {
    if (this.heartBeatTimer != null) clearInterval(this.heartBeatTimer);
    this.heartBeatTimer = null;
  }

  sendMessage(): void {
    if (this.socketStatus !== SocketStatus.SocketStatusConnected) return;
    const ch = this.channel;
    // After the server ended the stream the status stays connected until the next attempt.
    if (!ch || ch.readyState !== OPEN) return;
    if (this.answers && Date.now() - this.lastFrameAt >= SILENT_LINK_MS) {
      this.linkLost(this.lastFrameAt);
      return;
    }
    try {
      ch.send(HEARTBEAT_FRAME);
    } catch (e) {
      console.debug('heartbeat not sent', e);
    }
  }

  webSocketOnMessage(ev: MessageEvent): void {
    this.lastFrameAt = Date.now();
    if (typeof ev.data !== 'string') {
      console.debug('push frame that is not text dropped');
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(ev.data);
    } catch (e) {
      console.debug('push frame that is not JSON dropped', e);
      return;
    }
    if ((value as { type?: unknown } | null)?.type === MsgType.heartbeatAnswer) {
      this.answers = true;
      return;
    }
    this.onMessage?.(value);
  }

  /** An error on the open channel ends it; like any end the app did not ask for, it reconnects. */
  webSocketOnError(ev: unknown): void {
    this.onError?.(errorText(ev));
    this.closeChannel();
    this.socketStatus = SocketStatus.SocketStatusFailed;
    this.reconnect();
    this.reportState();
  }

  webSocketOnDone(ev?: { code?: number }): void {
    if (ev?.code === SESSION_ENDED_CODE) {
      // Retrying would only be refused until the operator logs in again.
      this.closeSocket();
      this.onSessionEnded?.();
      return;
    }
    if (this.isConnect) this.reconnect();
    this.reportState();
  }

  /**
   * The link is known to be gone (the device went offline, or the open channel went silent): the
   * channel is dropped and the usual retry rhythm starts. `since`: its last sign of life.
   */
  linkLost(since?: number): void {
    if (!this.channel) return;
    this.silentSince = since;
    this.closeChannel();
    this.socketStatus = SocketStatus.SocketStatusFailed;
    this.reconnect();
    this.reportState();
  }

  /** The network came back or the page was shown again: a channel that is not open is tried now. */
  retryNow(): void {
    // An attempt in flight is let run; a channel that is open, or closed for good, is left alone.
    if (this.pending || this.reconnectTimer == null) return;
    this.openSocket();
  }

  /** Starts the retry rhythm unless it already runs (a failed retry keeps its beat). */
  private keepRetrying(): void {
    if (this.reconnectTimer == null) this.reconnect();
  }

  reconnect(): void {
    this.stopReconnect();
    this.reconnectTimer = setInterval(() => this.openSocket(), RECONNECT_MS);
  }

  /** The channel's own close: the end of the stream that follows does not reconnect. */
  private closeChannel(): void {
    const ch = this.channel;
    if (!ch) return;
    this.isConnect = false;
    detach(ch);
    try {
      ch.close();
    } catch (e) {
      console.debug('closing the push channel failed', e);
    }
    this.destroyHeartBeat();
    this.socketStatus = SocketStatus.SocketStatusClosed;
    this.channel = null;
  }

  private dropPending(): void {
    const ws = this.pending;
    if (!ws) return;
    this.pending = null;
    detach(ws);
    try {
      ws.close();
    } catch {
      // still connecting in some browsers: closing may throw, the socket is abandoned anyway
    }
  }

  private stopReconnect(): void {
    if (this.reconnectTimer != null) clearInterval(this.reconnectTimer);
    this.reconnectTimer = null;
  }
}

function detach(ws: WebSocketLike): void {
  ws.onopen = null;
  ws.onmessage = null;
  ws.onerror = null;
  ws.onclose = null;
}
