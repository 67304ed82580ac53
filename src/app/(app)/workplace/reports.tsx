/*
 * Serves ReportsScreen at /workplace/reports, inside the workplace folder's layout.
 */
import { ReportsScreen } from '@/workplace/reports/ReportsScreen';

export default ReportsScreen;
