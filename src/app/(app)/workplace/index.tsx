/*
 * Serves WorkplaceHome at /workplace, the index route of its folder.
 */
import { WorkplaceHome } from '@/workplace/home/WorkplaceHome';

export default WorkplaceHome;
