export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** Lets a tap outside the dialog or the system back action close it; off unless asked for. */
  cancelable?: boolean;
  /** Runs when a cancelable dialog is closed without one of its buttons. */
  onDismiss?: () => void;
}

export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) => void;
