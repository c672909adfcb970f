// The KD710 live WebSocket as far as the web services hold it: the live view opens it through
// the connector; stopping the stream closes the current one and forgets it.

import { PlatformWebSocket } from '../platform/plugins/websocket';

/** One open socket. */
export interface WebSocketChannel {
  close(): Promise<void>;
}

export interface WebSocketConnector {
  connect(uri: string, protocols?: readonly string[]): Promise<WebSocketChannel>;
}

export class LiveStreamSocket {
  static readonly typeName = 'LiveStreamSocket';
  private channel: WebSocketChannel | undefined;

  constructor(readonly connector: WebSocketConnector) {}

  /** Opens a socket to the address, closing the one open before. */
  async connect(uri: string, protocols?: readonly string[]): Promise<WebSocketChannel> {
    await this.close();
    const channel = await this.connector.connect(uri, protocols);
    this.channel = channel;
    return channel;
  }

  /**
   * Closes one socket that its opener is done with; it is forgotten only when it is still the
   * current one, so a late close of an old socket never touches a newer stream.
   */
  async release(channel: WebSocketChannel): Promise<void> {
    if (this.channel === channel) this.channel = undefined;
    await channel.close();
  }

  get isOpen(): boolean {
    return this.channel !== undefined;
  }

  async close(): Promise<void> {
    const c = this.channel;
    this.channel = undefined;
    await c?.close();
  }
}

/** Opens camera sockets through the platform's WebSocket plugin. */
export class PlatformWebSocketConnector implements WebSocketConnector {
  static readonly typeName = 'PlatformWebSocketConnector';
  connect(uri: string, protocols?: readonly string[]): Promise<PlatformWebSocket> {
    return PlatformWebSocket.connect(uri, {}, protocols);
  }
}
