// The link to the database: its watch and banner, the writes it has not confirmed, and this
// device's presence entry.
export type { Connection } from './ConnectionProvider';
export { ConnectionProvider, useConnection } from './ConnectionProvider';
export { useConnectionBanner } from './useConnectionBanner';
export type { PendingWrite } from './pendingWrites';
export { trackWrite, usePendingWrite } from './pendingWrites';
export { isWaitingShown, PENDING_SHOWN_AFTER_MS } from './linkRules';
export { withdrawOwnPresence } from './presence';
export const WAITING_TEXT = 'En attente de connexion';
