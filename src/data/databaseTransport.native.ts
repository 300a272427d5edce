// React Native has no long polling to avoid.
export function prepareDatabaseTransport(): void {}
