/*
 * Checks the exact spoken wording for an unbuilt feature, and the microphone and camera entries
 * that the space displays.
 */
import { MEDIA_SOON, mediaSoonLabel } from './notBuilt';

describe('the texts of features not built', () => {
  it('speaks a feature as its name, the soon label and that it is not available', () => {
    expect(mediaSoonLabel('Camera')).toBe('Camera. Coming soon. Not available.');
  });

  it('says only the space never listens, since meetings do record', () => {
    const microphone = MEDIA_SOON.find((entry) => entry.id === 'microphone');
    expect(microphone?.detail).toContain(
      'The space does not ask for the microphone and never listens.',
    );
    expect(microphone?.detail).not.toContain('Quorvel does not ask for the microphone');
    // The comparison goes by position, so the microphone entry has to stay ahead of the camera.
    expect(MEDIA_SOON.map((entry) => entry.icon)).toEqual(['micOff', 'cameraOff']);
  });
});
