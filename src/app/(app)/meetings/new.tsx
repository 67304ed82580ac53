/*
 * Serves NewRecording at /meetings/new, a fixed name that beats [id].
 */
import { NewRecording } from '@/meetings/screens/new/NewRecording';

export default NewRecording;
