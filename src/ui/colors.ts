// The app's palette: theme for headers, tab bar, main buttons and spinners; online/offline everywhere.
export const colors = {
  theme: '#A2273C',
  online: '#2ecc71',
  offline: '#e74c3c',
  background: '#F5FCFF',
  blue: '#2370ed',
  darkRed: '#8B0000',
  errorText: '#CC0000',
  white: '#FFF',
} as const;
