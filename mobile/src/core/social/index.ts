export {
  flipFollowing,
  isFollowing,
  resetFollowLists,
  sendFollow,
  toggleFollow,
  type FollowAction,
} from './followState';
