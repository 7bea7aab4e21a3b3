/*
 * Draws a draggable map marker made of two nested circles with an icon in the middle. The caller
 * supplies the coordinate, and the component keeps no position of its own.
 */
import { StyleSheet, View } from 'react-native';

import { TheIcon } from '../../components';
import { Marker, type LatLng } from '../../platform/map';
import { ColorList } from '../../theme';

/** The picker's pin: a translucent violet disc around a small white one holding a map pin. */
export function PlaceMarker({ coordinate }: { coordinate: LatLng }) {
  // The 0.5/0.5 anchor puts the middle of the disc, not an edge, on the coordinate.
  return (
    <Marker coordinate={coordinate} anchor={{ x: 0.5, y: 0.5 }} draggable testID="place-marker">
      <View style={styles.halo}>
        <View style={styles.core}>
          <TheIcon pack="feather" name="map-pin" size={18} color={ColorList.primary} />
        </View>
      </View>
    </Marker>
  );
}

/**
 * Each radius is half its side (64 and 32, 34 and 17), which makes the squares round; change them
 * together.
 */
const styles = StyleSheet.create({
  halo: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: 'rgba(97,89,252,0.3)',
    borderWidth: 1,
    borderColor: 'rgba(97,89,252,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  core: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: ColorList.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
