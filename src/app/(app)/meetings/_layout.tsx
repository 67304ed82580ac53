/*
 * Makes MeetingsLayout the layout around the routes in the meetings folder.
 */
import { MeetingsLayout } from '@/meetings/screens/layout/MeetingsLayout';

export default MeetingsLayout;
