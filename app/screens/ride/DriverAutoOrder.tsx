/*
 * Lets the driver pick the start of their own trip on a map, with a back button and a button that
 * locates again laid over it. One `start` object from `useMapStart` drives both the map and the
 * locate button, so they must share the same instance.
 */
import { StyleSheet } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { AliIcon, Theme } from '../../ui';
import { PANEL_HEIGHT, StartMap, useMapStart } from './StartMap';
import { RoundButton } from './RoundButton';

/** The driver's own trip: the start on the map, the destination by search, then the release screen. */
export const DriverAutoOrder = observer(function DriverAutoOrder({ navigation }: ScreenProps<'DriverAutoOrder'>) {
  const start = useMapStart(navigation, { release: 'DriverOrderRelease' });

  return (
    <StartMap testID="driver-auto-order" start={start}>
      <RoundButton style={styles.back} onPress={() => navigation.goBack()} testID="auto-back">
        <AliIcon name="leftarrow" size={20} color="#333" />
      </RoundButton>
      <RoundButton style={styles.locate} onPress={start.relocate} testID="auto-locate">
        <AliIcon name="location" size={22} color={Theme.primaryColor} />
      </RoundButton>
    </StartMap>
  );
});

/**
 * The locate button's offset is derived from the panel's height, so it stays 15 above the panel if
 * that height changes.
 */
const styles = StyleSheet.create({
  back: { position: 'absolute', top: 20, left: 15 },
  locate: { position: 'absolute', bottom: PANEL_HEIGHT + 15, right: 15 },
});
