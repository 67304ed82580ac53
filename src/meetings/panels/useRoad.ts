/**
 * Which road a panel's sends would take, as the panels derive it on each
 * drawing: the library's own key (the published status names this user's
 * library), or the AI service (built in and an account signed in).
 */
import { useAuth } from '@/library/account/authHooks';
import { FLAGS } from '@/library/account/flags';

import { hasOwnKey } from '../net/aiKeys';
import { useAiKeyStatus } from '../net/aiKeyHooks';
import { type ProviderId, UNNAMED_SERVICE } from '../net/providers';

export interface Road {
  ownKey: boolean;
  signedIn: boolean;
  serviceOn: boolean;
  /** The own key's service name, or "your AI service". */
  label: string;
  ending: string;
  provider: ProviderId | null;
}

export function useRoad(): Road {
  const status = useAiKeyStatus();
  const auth = useAuth();
  return {
    ownKey: hasOwnKey(status, auth.user?.id),
    signedIn: auth.account !== null,
    serviceOn: FLAGS.meetingsAiEnabled,
    label: status.label ?? UNNAMED_SERVICE,
    ending: status.ending ?? '',
    provider: status.provider,
  };
}
