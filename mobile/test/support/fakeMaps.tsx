/**
 * react-native-maps draws with the platform's native map, which tests do not have:
 * plain views stand in, carrying the props the screen gave them for tests to read.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

function standIn(name: string) {
  function StandIn({ children, ...props }: { children?: ReactNode; [prop: string]: unknown }) {
    return (
      <View
        testID={(props.testID as string | undefined) ?? `fake-${name}`}
        {...{ mapProps: props }}
      >
        {children}
      </View>
    );
  }
  StandIn.displayName = name;
  return StandIn;
}

const MapView = standIn('MapView');
export default MapView;
export const Marker = standIn('Marker');
export const UrlTile = standIn('UrlTile');
