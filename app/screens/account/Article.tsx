import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { Toast } from '../../core/overlays/Toast';
import { request } from '../../core/request';
import { HtmlView, NavBar } from '../../ui';

interface ArticleRecord {
  title?: string;
  content?: string;
}

/** A text page the service keeps (agreements, rules, help), by its number `id`. */
export function Article({ navigation, route: { params } }: ScreenProps<'Article'>) {
  const [data, setData] = useState<ArticleRecord>({});

  // loaded once, when the screen is created; the toast is another component, so it is not touched while drawing
  useEffect(() => {
    Toast.loading('加载中');
    request.get('Article/getDetail', { id: params.id }).then((answer) => {
      if (answer.code !== 0) return;
      Toast.remove();
      setData(answer.data);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the article of the route it was opened with
  }, []);

  return (
    <View style={styles.page}>
      <NavBar title={data.title ?? ''} leftIcon="leftarrow" leftOnPress={() => navigation.goBack()} />
      <HtmlView html={data.content ?? ''} style={styles.content} testID="article-content" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { paddingTop: 12 },
});
