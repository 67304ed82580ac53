/**
 * The app's only console user. Lines never carry addresses, tokens or page
 * content: callers pass fixed sentences and error names, not messages.
 */
const PREFIX = '[Quorvel] ';

export const log = {
  info(message: string, ...details: unknown[]): void {
    console.log(PREFIX + message, ...details);
  },
  warn(message: string, ...details: unknown[]): void {
    console.warn(PREFIX + message, ...details);
  },
  error(message: string, ...details: unknown[]): void {
    console.error(PREFIX + message, ...details);
  },
};
