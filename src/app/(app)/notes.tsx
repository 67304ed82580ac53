/*
 * Serves NotesScreen at /notes, inside the (app) group's shared layout.
 */
import { NotesScreen } from '@/screens/library/NotesScreen';

export default NotesScreen;
