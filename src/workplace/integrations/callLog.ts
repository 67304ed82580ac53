/** The one console line of an integration action: what kind, which action, whether it worked, how long. Never an address, token or content. */
import { log } from '@/platform/log';

export interface CallRecord {
  kind: string;
  action?: 'test' | 'send' | 'call';
  ok: boolean;
  ms?: number;
}

export function logCall(record: CallRecord): void {
  log.info('integration call', record);
}

/** A failure's own sentence, or a plain one when what failed carries none. */
export function failureSentence(failure: unknown): string {
  return failure instanceof Error && failure.message !== ''
    ? failure.message
    : 'Something went wrong.';
}
