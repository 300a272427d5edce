import { forceWebSockets } from 'firebase/database';

// A browser falls back to long polling after a socket that closed early, and our database server
// speaks WebSocket only.
export function prepareDatabaseTransport(): void {
  forceWebSockets();
}
