import { StyleSheet, View } from 'react-native';
import { ColorList } from '../../theme';
import { Avatar } from '../header/Avatar';
import { getRandomColor } from '../header/getRandomColor';

type Props = {
  name?: string | null;
  image?: string | null;
  index: number;
  selected: boolean;
  /** What a screen reader says of the member: name, address, age of the position. */
  label?: string;
};

const BUBBLE = 44;
// Half the bubble's diagonal: how far above its tip a 45° turned square has its centre.
const TIP_OFFSET = (BUBBLE * Math.SQRT2) / 2;

/**
 * A member on the map: a pin-shaped bubble with the avatar, its tip on the member's position,
 * and for the selected member a halo with a dot on the position itself.
 * Only the bubble takes taps where the map lets drawn content choose (the browser): the wide
 * halo would otherwise catch taps meant for a member standing close by.
 */
export function MemberMarker({ name, image, index, selected, label }: Props) {
  return (
    <View style={styles.base}>
      <View style={[styles.halo, selected && styles.haloSelected]}>
        {selected ? (
          <View style={styles.ring}>
            <View style={styles.dot}>
              <View style={styles.dotInner} />
            </View>
          </View>
        ) : null}
      </View>
      <View
        style={[styles.bubble, selected && styles.bubbleSelected]}
        accessible
        accessibilityRole="button"
        accessibilityLabel={label ?? name ?? undefined}
        testID="member-bubble"
      >
        <View style={styles.upright}>
          <Avatar name={name} image={image} size={32} color={getRandomColor(index)} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  base: { width: 100, height: 100, alignItems: 'center', justifyContent: 'center', pointerEvents: 'box-none' },
  halo: {
    position: 'absolute',
    pointerEvents: 'none',
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  haloSelected: { backgroundColor: 'rgba(97,89,252,0.10)' },
  ring: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: 'rgba(97,89,252,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: ColorList.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotInner: { width: 15, height: 15, borderRadius: 7.5, backgroundColor: ColorList.secondary },
  bubble: {
    position: 'absolute',
    left: 50 - BUBBLE / 2,
    top: 50 - TIP_OFFSET - BUBBLE / 2 - 2,
    width: BUBBLE,
    height: BUBBLE,
    borderTopLeftRadius: 100,
    borderTopRightRadius: 100,
    borderBottomLeftRadius: 100,
    borderBottomRightRadius: 5,
    backgroundColor: ColorList.white,
    transform: [{ rotate: '45deg' }],
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  bubbleSelected: { backgroundColor: ColorList.primary },
  upright: { transform: [{ rotate: '-45deg' }] },
});
