/*
 * Serves ProjectPage at /workplace/projects/<id>, with `id` as a route parameter.
 */
import { ProjectPage } from '@/workplace/project/ProjectPage';

export default ProjectPage;
