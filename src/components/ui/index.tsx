import './ui.css';

export { Avatar, type AvatarProps, PlayerAvatar, type PlayerAvatarProps } from './avatar';
export { avatarFill, avatarFills, fmt, initialOf, stableHash } from './format';
export { Icon, type IconName, iconNames } from './icons';
export {
  Dots,
  type DotsProps,
  Pill,
  type PillProps,
  ProgressLine,
  type ProgressLineProps,
  RoundButton,
  type RoundButtonProps,
  SoftCard,
  type SoftCardProps,
  StatChip,
  type StatChipProps,
} from './parts';
export { Wordmark, type WordmarkProps, wordmarkAspect } from './wordmark';
