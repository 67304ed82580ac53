/*
 * Serves CreateSpaceRoute at /workplace/create through a wrapper that passes no props.
 */
import { CreateSpaceRoute } from '@/space/create/CreateSpaceRoute';

export default function CreateSpace() {
  return <CreateSpaceRoute />;
}
