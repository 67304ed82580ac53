import { Alert } from 'react-native';

import type { AlertPresenter } from './alert';

/** Android's system alert holds at most three buttons; longer lists go to the in-app dialog. */
export const deviceAlertPresenter: AlertPresenter = (request) => {
  if (request.buttons.length > 3) return false;
  Alert.alert(
    request.title,
    request.message,
    request.buttons.map((b) => ({ text: b.text, style: b.style, onPress: b.onPress })),
    { cancelable: request.buttons.some((b) => b.style === 'cancel') },
  );
  return true;
};
