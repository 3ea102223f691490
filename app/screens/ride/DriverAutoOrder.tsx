import { StyleSheet, TouchableOpacity } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { AliIcon, Theme } from '../../ui';
import { PANEL_HEIGHT, StartMap, useMapStart } from './StartMap';

/** The driver's own trip: the start on the map, the destination by search, then the release screen. */
export const DriverAutoOrder = observer(function DriverAutoOrder({ navigation }: ScreenProps<'DriverAutoOrder'>) {
  const start = useMapStart(navigation, { release: 'DriverOrderRelease' });

  return (
    <StartMap testID="driver-auto-order" start={start}>
      <TouchableOpacity style={[styles.round, styles.back]} onPress={() => navigation.goBack()} testID="auto-back">
        <AliIcon name="leftarrow" size={20} color="#333" />
      </TouchableOpacity>
      <TouchableOpacity style={[styles.round, styles.locate]} onPress={start.relocate} testID="auto-locate">
        <AliIcon name="location" size={22} color={Theme.primaryColor} />
      </TouchableOpacity>
    </StartMap>
  );
});

const styles = StyleSheet.create({
  round: {
    position: 'absolute',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  back: { top: 20, left: 15 },
  locate: { bottom: PANEL_HEIGHT + 15, right: 15 },
});
