/*
 * Checks the search bar inside a small owner that can be redrawn on demand, because the bar takes
 * over `value` again whenever its owner draws it.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SearchBar } from '../SearchBar';

/**
 * Replaced at each draw of `Owner`; call it inside `act`.
 */
let redraw: () => void = () => undefined;

function Owner({ value, onSubmit }: { value?: string; onSubmit?: (text: string) => void }) {
  const [count, setCount] = useState(0);
  // Changing the count is enough to redraw the owner, which hands the bar a new props object with
  // the same contents.
  redraw = () => setCount((n) => n + 1);
  return (
    <>
      <Text>{count}</Text>
      <SearchBar value={value} onSubmit={onSubmit} />
    </>
  );
}

const field = () => screen.getByPlaceholderText('请输入搜索内容');

describe('SearchBar', () => {
  it('starts from `value` and submits the typed text on the return key', () => {
    const onSubmit = jest.fn();
    render(<Owner value="手机" onSubmit={onSubmit} />);
    expect(field()).toHaveProp('value', '手机');
    fireEvent.changeText(field(), '耳机');
    expect(field()).toHaveProp('value', '耳机');
    fireEvent(field(), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledWith('耳机');
  });

  it.each([
    ['passes no value: typed text is emptied', undefined, ''],
    ['passes a value: typed text becomes it', '手机', '手机'],
  ])('when an owner that %s draws again', (_case, value, expected) => {
    render(<Owner value={value} />);
    fireEvent.changeText(field(), '没提交的');
    // `value` is the same before and after, so it is the redraw alone that discards the
    // unsubmitted text.
    act(() => redraw());
    expect(field()).toHaveProp('value', expected);
  });
});
