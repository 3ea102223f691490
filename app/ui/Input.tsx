import { useImperativeHandle, useRef, useState } from 'react';
import type { Ref } from 'react';
import { StyleSheet, TextInput, TouchableOpacity } from 'react-native';
import type { KeyboardTypeOptions, ReturnKeyTypeOptions, StyleProp, TextStyle, ViewStyle } from 'react-native';
import { graphemes } from '@korvan/contract/text';
import { AliIcon } from './AliIcon';
import { Flex } from './Flex';
import { keepFieldFocus } from './keepFieldFocus';
import { noFocusRing } from './noFocusRing';

/**
 * "numeric": decimal digits only; "decimal": an amount of money, digits with one decimal point and at most two digits
 * after it (a Chinese full stop counts as the point); "idcard": letters, digits and underscores only; anything
 * else: as typed.
 */
export function filterInput(type: string | undefined, text: string): string {
  if (type === 'numeric') return text.replace(/[^0-9]/g, '');
  if (type === 'decimal') return decimalText(text);
  if (type === 'idcard') return text.replace(/[^A-Za-z0-9_]/g, '');
  return text;
}

// prices are kept in fen: a third decimal would be lost, so it can't be typed; a point typed first becomes "0."
function decimalText(text: string): string {
  const plain = text.replace(/[。．]/g, '.').replace(/[^0-9.]/g, '');
  const point = plain.indexOf('.');
  if (point < 0) return plain;
  const fraction = plain
    .slice(point + 1)
    .replace(/\./g, '')
    .slice(0, 2);
  return `${plain.slice(0, point) || '0'}.${fraction}`;
}

/** At most `maxLength` characters as a person counts them: an emoji or a flag is one, not two or four. */
export function limitLength(text: string, maxLength: number | undefined): string {
  if (maxLength === undefined || text.length <= maxLength) return text;
  const characters = graphemes(text);
  return characters.length <= maxLength ? text : characters.slice(0, maxLength).join('');
}

export interface InputHandle {
  focus(): void;
}

export interface InputProps {
  ref?: Ref<InputHandle>;
  value?: string;
  onChange?: (text: string) => void;
  type?: string;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmit?: () => void;
  /** most characters accepted, counted as a person counts them */
  maxLength?: number;
  multiline?: boolean;
  /** show a clear button while the field has focus */
  clear?: boolean;
  onFocus?: () => void;
  /** take the focus when drawn (a field in a sheet that opens to be typed in) */
  autoFocus?: boolean;
  /** what the clear button does instead of changing the text to empty */
  onClear?: () => void;
  /** style of the row that holds the field */
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** A text field that shows only what its owner passes back as `value`. */
export function Input({
  ref,
  value,
  onChange,
  type,
  placeholder,
  keyboardType,
  returnKeyType = 'go',
  onSubmit,
  maxLength,
  multiline = false,
  clear = false,
  onFocus,
  autoFocus = false,
  onClear,
  style,
  inputStyle,
  testID,
}: InputProps) {
  const field = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  useImperativeHandle(ref, () => ({ focus: () => field.current?.focus() }), []);

  return (
    <Flex style={style} wrap="nowrap">
      <TextInput
        ref={field}
        testID={testID}
        style={[styles.field, noFocusRing, inputStyle]}
        value={value}
        onChangeText={(text) => onChange?.(limitLength(filterInput(type, text), maxLength))}
        placeholder={placeholder}
        placeholderTextColor="#999"
        keyboardType={keyboardType}
        returnKeyType={returnKeyType}
        onSubmitEditing={() => onSubmit?.()}
        multiline={multiline}
        autoFocus={autoFocus}
        underlineColorAndroid="transparent"
        onFocus={() => {
          setFocused(true);
          onFocus?.();
        }}
        onBlur={() => setFocused(false)}
      />
      {clear && focused ? (
        <TouchableOpacity
          {...keepFieldFocus}
          activeOpacity={0.8}
          style={styles.clear}
          onPress={() => (onClear ? onClear() : onChange?.(''))}
          testID={testID ? `${testID}-clear` : 'input-clear'}
        >
          <AliIcon name="cha1" size={16} color="#ccc" />
        </TouchableOpacity>
      ) : null}
    </Flex>
  );
}

const styles = StyleSheet.create({
  // a browser's text field is as wide as its default size unless told it may shrink: without minWidth it pushes the
  // clear button out of its row, under whatever follows the field
  field: { flex: 1, minWidth: 0, fontSize: 14, paddingVertical: 0, textAlignVertical: 'center', color: '#333' },
  clear: { paddingHorizontal: 8, alignSelf: 'stretch', justifyContent: 'center' },
});
