/*
 * Serves MemberProfile at /workplace/members/<id>, with `id` as a route parameter.
 */
import { MemberProfile } from '@/workplace/member/MemberProfile';

export default MemberProfile;
