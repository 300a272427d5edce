// The ring for waiting orders: one provider around the main area, a hook for screens.
export { AlertsProvider, useRing } from './AlertsProvider';
export type { RingControl } from './AlertsProvider';
export { noRing } from './noRing';
export { useSoundLockBanner } from './useSoundLockBanner';
export { default as RingCheck } from './RingCheck';
