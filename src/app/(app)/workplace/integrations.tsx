/*
 * Serves IntegrationsScreen at /workplace/integrations, inside the workplace folder's layout.
 */
import { IntegrationsScreen } from '@/workplace/integrations/IntegrationsScreen';

export default IntegrationsScreen;
