import type { AlertPresenter } from './alert';

/** The browser has no usable system alert: every alert uses the in-app dialog. */
export const deviceAlertPresenter: AlertPresenter = () => false;
