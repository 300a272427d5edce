// The web: React Native's Alert shows nothing there, so alerts are drawn in the page.
import { alertQueue } from './alertQueue';
import type { AlertSpec } from './alertTypes';
import { WebAlertHost } from './WebAlertHost';

export function showAlert(alert: AlertSpec): void {
  alertQueue.push(alert);
}

export function AlertHost() {
  return <WebAlertHost />;
}
