/*
 * Serves MeetingsHome at /meetings, the index route of its folder.
 */
import { MeetingsHome } from '@/meetings/screens/home/MeetingsHome';

export default MeetingsHome;
