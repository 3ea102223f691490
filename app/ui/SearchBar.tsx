import { useRef, useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { AliIcon } from './AliIcon';
import { Flex } from './Flex';
import { Input } from './Input';

export interface SearchBarProps {
  /** the start text; each time the owner draws the bar with another value, the text becomes it */
  value?: string;
  onSubmit?: (text: string) => void;
  /** when given, a camera glyph at the bar's end runs it (the home page's image search) */
  onCamera?: () => unknown;
}

export function SearchBar(props: SearchBarProps) {
  const [text, setText] = useState(props.value ?? '');
  // a new props object means the owner drew the bar again; the bar's own redraws keep the same one
  const ownerProps = useRef(props);
  if (ownerProps.current !== props) {
    ownerProps.current = props;
    const wanted = props.value ?? '';
    if (wanted !== text) setText(wanted);
  }

  return (
    <View style={styles.strip}>
      <Flex style={styles.pill} wrap="nowrap">
        <AliIcon name="sousuo" size={18} color="#999" style={styles.glyph} />
        <Input
          value={text}
          onChange={setText}
          placeholder="请输入搜索内容"
          returnKeyType="search"
          onSubmit={() => props.onSubmit?.(text)}
          style={styles.input}
          testID="search-input"
        />
        {props.onCamera ? (
          <TouchableOpacity activeOpacity={0.8} onPress={props.onCamera} style={styles.camera} testID="search-camera">
            <AliIcon name="xiangji1" size={20} color="#666" />
          </TouchableOpacity>
        ) : null}
      </Flex>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { paddingHorizontal: 12, paddingVertical: 8, backgroundColor: '#fff' },
  pill: { height: 34, borderRadius: 17, paddingHorizontal: 12, backgroundColor: '#f0f0f0' },
  glyph: { marginRight: 6 },
  input: { flex: 1, height: 34 },
  camera: { height: 34, paddingLeft: 10, justifyContent: 'center' },
});
