/*
 * Serves EditorRoute at /editor/<id>, with `id` as a route parameter.
 */
import { EditorRoute } from '@/editor/route/EditorRoute';

export default EditorRoute;
