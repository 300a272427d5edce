import { Alert } from 'react-native';

import type { AlertSpec } from './alertTypes';

export function showAlert({ title, message, buttons, cancelable = false }: AlertSpec): void {
  // An empty list would give an Android dialog without any button, and no way out of it.
  Alert.alert(title, message, buttons !== undefined && buttons.length > 0 ? buttons : undefined, {
    cancelable,
  });
}

// The phones draw their own alerts.
export function AlertHost(): null {
  return null;
}
