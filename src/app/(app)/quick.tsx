/*
 * Serves QuickRoute at /quick, inside the (app) group's shared layout.
 */
import { QuickRoute } from '@/screens/quick/QuickRoute';

export default QuickRoute;
