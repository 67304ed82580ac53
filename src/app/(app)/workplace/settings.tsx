/*
 * Serves WorkspaceSettings at /workplace/settings, apart from the group's /settings route.
 */
import { WorkspaceSettings } from '@/workplace/settings/WorkspaceSettings';

export default WorkspaceSettings;
