/*
 * Serves Recording at /meetings/record, a fixed name that beats [id].
 */
import { Recording } from '@/meetings/screens/record/Recording';

export default Recording;
