/*
 * Serves TeamChatScreen at /workplace/chat, inside the workplace folder's layout.
 */
import { TeamChatScreen } from '@/workplace/chat/TeamChatScreen';

export default TeamChatScreen;
