import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { useRecordLoad } from '../../core/loading/useLoad';
import { request } from '../../core/request';
import { NavBar } from '../../ui';
import { LiveCardList } from '../../shared/LiveCardList';
import type { LiveRecord } from '../../shared/records';

/** The broadcasts the user likes, as the service keeps them; loaded once when the screen opens, unpaged. */
export function LikedLives({ navigation }: ScreenProps<'LoveLiveOrVideo'>) {
  const [lives, setLives] = useState<LiveRecord[] | null>(null);
  const { failed, reload } = useRecordLoad(() => request.get('User/getLiveList'), setLives);
  return (
    <View style={styles.page} testID="love-live">
      <NavBar title="我喜欢的" leftIcon="leftarrow" leftOnPress={() => navigation.goBack()} />
      <ScrollView style={styles.fill}>
        {/* reached only logged in, so the cards open the room without asking */}
        <LiveCardList items={lives} onRetry={failed ? reload : null} navigation={navigation} isLogin />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f4f4f4' },
  fill: { flex: 1 },
});
