/*
 * Serves ProfileScreen at /profile, inside the (app) group's shared layout.
 */
import { ProfileScreen } from '@/screens/profile/ProfileScreen';

export default ProfileScreen;
