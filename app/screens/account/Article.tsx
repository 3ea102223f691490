import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { useRecordLoad } from '../../core/loading/useLoad';
import { request } from '../../core/request';
import { HtmlView, LoadFailed, NavBar } from '../../ui';

interface ArticleRecord {
  title?: string;
  content?: string;
}

/** A text page the service keeps (agreements, rules, help), by its number `id`. */
export function Article({ navigation, route: { params } }: ScreenProps<'Article'>) {
  const [data, setData] = useState<ArticleRecord>({});

  // the article of the route it was opened with, loaded once
  const { failed, reload } = useRecordLoad(() => request.get('Article/getDetail', { id: params.id }), setData);

  return (
    <View style={styles.page}>
      <NavBar title={data.title ?? ''} leftIcon="leftarrow" leftOnPress={() => navigation.goBack()} />
      {failed ? (
        <LoadFailed onRetry={reload} />
      ) : (
        <HtmlView html={data.content ?? ''} style={styles.content} testID="article-content" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { paddingTop: 12 },
});
