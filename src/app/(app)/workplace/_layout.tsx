/*
 * Makes WorkplaceLayout the layout around the routes in the workplace folder.
 */
import { WorkplaceLayout } from '@/workplace/WorkplaceLayout';

export default WorkplaceLayout;
