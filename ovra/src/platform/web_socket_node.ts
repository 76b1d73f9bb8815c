import { WebSocket } from 'ws';
import { standardConnector, type WebSocketConstructor, type WebSocketConnector } from './web_socket.js';

/** Node has no global WebSocket before version 22: the `ws` package serves. */
export const nodeWebSocketConnector: WebSocketConnector = standardConnector(
  () => WebSocket as unknown as WebSocketConstructor,
);
