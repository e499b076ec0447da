import { Pressable, Text } from 'react-native';

import { GlobalStyles } from './GlobalStyles';

export interface FollowButtonProps {
  following: boolean;
  /** The two labels, already translated. */
  followLabel: string;
  unfollowLabel: string;
  onPress: () => void;
  testID?: string;
}

/** The small outlined pill that follows or unfollows a person. */
export function FollowButton({
  following,
  followLabel,
  unfollowLabel,
  onPress,
  testID,
}: FollowButtonProps) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID={testID} hitSlop={6}>
      <Text style={GlobalStyles.singleProduct.followButton}>
        {following ? unfollowLabel : followLabel}
      </Text>
    </Pressable>
  );
}
