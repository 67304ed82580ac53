/*
 * Serves TranscriptScreen at /meetings/transcript/<id>, with `id` as a route parameter.
 */
import { TranscriptScreen } from '@/meetings/screens/transcript/TranscriptScreen';

export default TranscriptScreen;
