/*
 * Serves AboutScreen at /about; the (app) folder adds no segment.
 */
import { AboutScreen } from '@/shell/AboutScreen';

export default AboutScreen;
