/**
 * One way to ask the user something, everywhere. The phone's system alert
 * serves up to three buttons; the browser build (whose system alert shows
 * nothing) and any alert with more buttons use the in-app dialog drawn by
 * `AlertHost`, which reads the queue kept here.
 */
export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertRequest {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

export type AlertPresenter = (request: AlertRequest) => boolean;

const listeners = new Set<() => void>();
let queue: readonly AlertRequest[] = [];
let nextId = 1;
/** Returns true when it showed the alert itself; false leaves it to the in-app dialog. */
let presenter: AlertPresenter = () => false;

export function setAlertPresenter(next: AlertPresenter): void {
  presenter = next;
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const request: AlertRequest = {
    id: nextId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
  };
  if (presenter(request)) return;
  queue = [...queue, request];
  emit();
}

/** Shows a confirmation and resolves true when the user picked the action. */
export function confirmAction(
  title: string,
  message: string,
  action: string,
  style: 'default' | 'destructive' = 'destructive',
): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(title, message, [
      { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
      { text: action, style, onPress: () => resolve(true) },
    ]);
  });
}

export function pendingAlerts(): readonly AlertRequest[] {
  return queue;
}

export function subscribeAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Closes the in-app dialog of `id` and runs the pressed button's handler. */
export function answerAlert(id: number, button: AlertButton | null): void {
  const request = queue.find((r) => r.id === id);
  if (!request) return;
  queue = queue.filter((r) => r.id !== id);
  emit();
  const chosen = button ?? request.buttons.find((b) => b.style === 'cancel') ?? null;
  chosen?.onPress?.();
}

function emit(): void {
  for (const listener of [...listeners]) listener();
}
