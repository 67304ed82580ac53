/**
 * The words for features the space does not have yet, which its bar and
 * info sheet show; the workplace's way into the space names it a local
 * space as the bar does.
 */
import type { IconName } from '@/ui/icons';

export const LOCAL_SPACE_LABEL = 'Local space';
export const SOON_LABEL = 'Coming soon';

export interface MediaSoon {
  readonly id: 'microphone' | 'camera';
  readonly name: string;
  readonly icon: IconName;
  readonly detail: string;
}

export const MEDIA_SOON: readonly MediaSoon[] = [
  {
    id: 'microphone',
    name: 'Microphone',
    icon: 'micOff',
    detail:
      'Talking to other people in a space is not built. The space does not ask for the microphone and never listens.',
  },
  {
    id: 'camera',
    name: 'Camera',
    icon: 'cameraOff',
    detail: 'Video is not built and has not been decided on. Quorvel does not ask for the camera.',
  },
];

/** What a screen reader says for a feature that is not built. */
export function mediaSoonLabel(name: string): string {
  return `${name}. ${SOON_LABEL}. Not available.`;
}
