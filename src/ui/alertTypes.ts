export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertSpec = {
  title: string;
  message?: string;
  buttons?: AlertButton[];
  /** A tap outside dismisses it. */
  cancelable?: boolean;
};
