/*
 * Serves PersonalHome as the index screen of the (app) group.
 */
import { PersonalHome } from '@/screens/home/PersonalHome';

export default PersonalHome;
