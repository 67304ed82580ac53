/**
 * The service's only console user. Lines never carry tokens, passwords,
 * e-mail addresses or page content: errors are logged by name, code and
 * stack frames, never by message (a driver's message may quote the data).
 */
const PREFIX = '[Quorvel] ';

export function logInfo(line: string): void {
  console.log(PREFIX + line);
}

export function logError(context: string, error: unknown): void {
  const name = error instanceof Error ? error.name : typeof error;
  const code = (error as { code?: unknown } | null)?.code;
  const frames =
    error instanceof Error && error.stack
      ? error.stack
          .split('\n')
          .filter((line) => line.trimStart().startsWith('at '))
          .slice(0, 8)
          .join('\n')
      : '';
  console.error(
    `${PREFIX}${context}: ${name}${typeof code === 'string' ? ` (${code})` : ''}${frames ? '\n' + frames : ''}`,
  );
}
