/*
 * Checks the text rules of `Input` as pure functions first, then the rendered field. `Owned` plays
 * the parent that keeps the value: typed text is filtered, handed to `onChange`, stored and passed
 * back, so what the field shows has gone the whole round. The length cases run twice, with and
 * without `Intl.Segmenter`, and must give the same results.
 */
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Input, filterInput, limitLength } from '../Input';

describe('filterInput', () => {
  // Numeric drops even the full-width digit. Decimal turns the Chinese full stop into a point,
  // keeps the first point only, puts a 0 before a leading one and cuts to two places without
  // rounding (12.505 gives 12.50); "12." stays, or nobody could type on to "12.5". Idcard keeps
  // letters, digits and underscores. Other types pass unchanged.
  it.each([
    ['numeric', 'a1 2-b3\n4５', '1234'],
    ['numeric', '13800 138 000', '13800138000'],
    ['decimal', '12.5', '12.5'],
    ['decimal', '¥ 1,299.99元', '1299.99'],
    ['decimal', '12.505', '12.50'],
    ['decimal', '1.2.3', '1.23'],
    ['decimal', '.5', '0.5'],
    ['decimal', '8。8', '8.8'],
    ['decimal', '12.', '12.'],
    ['idcard', '3301-0619 90_x X!@#中', '3301061990_xX'],
    ['idcard', 'AB_12-cd', 'AB_12cd'],
    [undefined, 'a1 -_中', 'a1 -_中'],
    ['text', 'a1 -', 'a1 -'],
  ])('%s: %p -> %p', (type, typed, expected) => {
    expect(filterInput(type, typed)).toBe(expected);
  });
});

/**
 * Three emoji with two joiners between them, 8 UTF-16 units in all; the flag below is two code
 * points in 4 units. Each must count as one character.
 */
const family = '👨‍👩‍👧';
const flag = '🇨🇳';

describe('maxLength counts characters as a person does', () => {
  // Each case is cut to 8. Five emoji have a `length` of 10, so counting units would wrongly
  // shorten them.
  const cases = [
    ['five emoji stay five', '😀😀😀😀😀', '😀😀😀😀😀'],
    ['nine letters keep eight', '一二三四五六七八九', '一二三四五六七八'],
    ['a family joined by zero-width joiners is one', family.repeat(9), family.repeat(8)],
    ['a flag is one', flag.repeat(9), flag.repeat(8)],
    ['a letter with its accent is one', 'e\u0301'.repeat(9), 'e\u0301'.repeat(8)],
  ];

  it.each(cases)('%s', (_case, typed, kept) => {
    expect(limitLength(typed, 8)).toBe(kept);
  });

  describe('on a runtime without Intl.Segmenter', () => {
    // Taken while the tests are being collected, before the hook below deletes it, so that it can
    // be put back.
    const { Segmenter } = Intl;
    // Done in a hook because the body of a `describe` runs at collection time, when a deletion
    // would also reach the tests outside this block.
    beforeAll(() => {
      delete (Intl as { Segmenter?: unknown }).Segmenter;
    });
    afterAll(() => {
      Object.assign(Intl, { Segmenter });
    });

    it.each(cases)('%s', (_case, typed, kept) => {
      expect(limitLength(typed, 8)).toBe(kept);
    });
  });

  it('the field hands on and shows no more than that', () => {
    const onChange = jest.fn();
    render(<Owned maxLength={8} onChange={onChange} />);
    // Nine emoji are typed, and the owner gets eight.
    fireEvent.changeText(screen.getByTestId('field'), '😀😀😀😀😀😀😀😀😀');
    expect(onChange).toHaveBeenCalledWith('😀😀😀😀😀😀😀😀');
    expect(screen.getByTestId('field')).toHaveProp('value', '😀😀😀😀😀😀😀😀');
    // the platform field itself would count an emoji as two
    expect(screen.getByTestId('field')).not.toHaveProp('maxLength');
  });
});

function Owned(props: { type?: string; clear?: boolean; maxLength?: number; onChange?: (text: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <Input
      testID="field"
      value={value}
      type={props.type}
      clear={props.clear}
      maxLength={props.maxLength}
      onChange={(text) => {
        // The test's spy sees the text before it is stored and handed back to the field.
        props.onChange?.(text);
        setValue(text);
      }}
    />
  );
}

describe('Input', () => {
  it('hands the filtered text to onChange and shows what the owner passes back', () => {
    const onChange = jest.fn();
    render(<Owned type="numeric" onChange={onChange} />);
    fireEvent.changeText(screen.getByTestId('field'), 'tel: 138 0013 8000');
    expect(onChange).toHaveBeenCalledWith('13800138000');
    expect(screen.getByTestId('field')).toHaveProp('value', '13800138000');
  });

  it('shows the clear button only while focused, and clearing empties the text', () => {
    const onChange = jest.fn();
    render(<Owned clear onChange={onChange} />);
    fireEvent.changeText(screen.getByTestId('field'), 'abc');
    // `changeText` doesn't focus the field, so there is text here but no focus.
    expect(screen.queryByTestId('field-clear')).toBeNull();
    fireEvent(screen.getByTestId('field'), 'focus');
    fireEvent.press(screen.getByTestId('field-clear'));
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(screen.getByTestId('field')).toHaveProp('value', '');
    // The button must go on blur as well.
    fireEvent(screen.getByTestId('field'), 'blur');
    expect(screen.queryByTestId('field-clear')).toBeNull();
  });

  it('without `clear` never shows the button', () => {
    render(<Owned />);
    fireEvent(screen.getByTestId('field'), 'focus');
    expect(screen.queryByTestId('field-clear')).toBeNull();
  });

  it('calls onSubmit on the return key and defaults the key to "go"', () => {
    const onSubmit = jest.fn();
    // Drawn without an owner, since submitting needs no value to come back.
    render(<Input testID="field" onSubmit={onSubmit} />);
    expect(screen.getByTestId('field')).toHaveProp('returnKeyType', 'go');
    fireEvent(screen.getByTestId('field'), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
