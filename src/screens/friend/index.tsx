export { FriendScreen } from './friend-screen';
export { InviteScreen } from './invite-screen';
