/*
 * Serves SpaceRoute at /workplace/space, inside the workplace folder's layout.
 */
import { SpaceRoute } from '@/space/screen/SpaceRoute';

export default SpaceRoute;
