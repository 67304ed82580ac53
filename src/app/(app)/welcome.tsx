/*
 * Serves WelcomeScreen at /welcome, inside the (app) group's shared layout.
 */
import { WelcomeScreen } from '@/screens/welcome/WelcomeScreen';

export default WelcomeScreen;
