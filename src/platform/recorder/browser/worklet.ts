/**
 * The browser recorder's capture worklet, as source text for an
 * AudioWorklet module: it mixes the microphone to mono, resamples it to
 * 16 kHz with a box filter and posts 100 ms of 16-bit samples at a time;
 * "off" stops it keeping anything (a pause) and "on" starts it again.
 */
import { SAMPLE_RATE } from '../wav';

const CHUNK = SAMPLE_RATE / 10;

export const WORKLET = `
class QuorvelCapture extends AudioWorkletProcessor {
  constructor() {
    super();
    this.ratio = sampleRate / ${SAMPLE_RATE};
    this.phase = 0;
    this.sum = 0;
    this.count = 0;
    this.out = new Int16Array(${CHUNK});
    this.fill = 0;
    this.on = true;
    // While paused nothing is kept, so no moment of the pause reaches the recording.
    this.port.onmessage = (event) => {
      this.on = event.data === 'on';
      this.fill = 0;
      this.sum = 0;
      this.count = 0;
    };
  }
  put(v) {
    const s = v > 1 ? 1 : v < -1 ? -1 : v;
    this.out[this.fill++] = s < 0 ? s * 32768 : s * 32767;
    if (this.fill === this.out.length) {
      this.port.postMessage(this.out, [this.out.buffer]);
      this.out = new Int16Array(${CHUNK});
      this.fill = 0;
    }
  }
  process(inputs) {
    const input = inputs[0];
    if (!this.on || !input || input.length === 0) return true;
    const channels = input.length;
    const frames = input[0].length;
    for (let i = 0; i < frames; i++) {
      let x = 0;
      for (let c = 0; c < channels; c++) x += input[c][i];
      // Each output sample is the mean of the input samples since the last:
      // a box filter that keeps most aliasing out of the speech band.
      this.sum += x / channels;
      this.count++;
      this.phase += 1;
      if (this.phase >= this.ratio) {
        const v = this.sum / this.count;
        this.sum = 0;
        this.count = 0;
        while (this.phase >= this.ratio) {
          this.phase -= this.ratio;
          this.put(v);
        }
      }
    }
    return true;
  }
}
registerProcessor('quorvel-capture', QuorvelCapture);
`;
