import { Alert } from 'react-native';

import type { ShowAlert } from './alert.types';

export type { AlertButton, AlertOptions } from './alert.types';

/** The platform dialog: a title, a message and up to three buttons. */
export const showAlert: ShowAlert = (title, message, buttons, options) => {
  Alert.alert(title, message, buttons, {
    cancelable: options?.cancelable ?? false,
    onDismiss: options?.onDismiss,
  });
};

/** The platform draws its own dialogs; only the web build needs a host in the tree. */
export function AlertHost() {
  return null;
}
