import type { User } from '../../store/types';
import { Avatar } from '../header/Avatar';

/** Behind the initial when the user has no picture. */
const INITIAL_BACKGROUND = '#4a30b6';

/** The signed-in user's picture, or the first letter of the name in white on dark violet. */
export function AccountAvatar({ user, size }: { user: User | null | undefined; size: number }) {
  return <Avatar name={user?.name} image={user?.image} size={size} color={INITIAL_BACKGROUND} testID="account-avatar" />;
}
