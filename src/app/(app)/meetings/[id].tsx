/*
 * Serves MeetingDetail at /meetings/<id> for paths no fixed-name sibling takes.
 */
import { MeetingDetail } from '@/meetings/screens/detail/MeetingDetail';

export default MeetingDetail;
