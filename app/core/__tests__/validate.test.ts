/*
 * These cases drive the form checker through `validate.check(form, rules)`, which answers true or
 * false and leaves a failed rule's message in `validate.error`. Most go through `passes`, which
 * builds a one-field form and a one-rule list from a table row. The rest hand over whole forms and
 * rule lists, to show in which order rules are taken and when the check stops early. `validate` is
 * one shared object, so its message outlives a call and has to be emptied between tests.
 */
import { validate } from '../validate';
import type { Rule } from '../validate';

/**
 * The message carries the kind, so a table row can work out the expected text from its first
 * column alone.
 */
const rule = (checkType: string, checkRule?: unknown): Rule => ({
  name: 'v',
  checkType,
  checkRule,
  errorMsg: `${checkType} failed`,
});
const passes = (checkType: string, checkRule: unknown, value: unknown) =>
  validate.check({ v: value }, [rule(checkType, checkRule)]);

// A passing check leaves the old message in place, so without this reset a passing row that
// follows a failing one would not find ''.
beforeEach(() => {
  validate.error = '';
});

describe('each kind', () => {
  // A row can fail on shape or on range. For `betweenD` with '1,500', '420' lies in the range but
  // has three digits; for `betweenF` with '0,10', '12.5' has the right shape but is too large.
  // `in` looks for a part of a text but for a whole element of a list, so 'cd' is in 'abcdef'
  // while 'ab' is not in ['a', 'b'].
  it.each([
    // string: checkRule is the repeat count of any character
    ['string', '2,8', 'ab', true],
    ['string', '2,8', 'a', false],
    ['string', '2,8', 'abcdefghi', false],
    ['string', '2,8', 'a\nb', false],
    ['string', '3', 123, true],
    // int: a first digit 1-9 and checkRule more digits
    ['int', '0,3', '1234', true],
    ['int', '0,3', '-12', true],
    ['int', '0,3', '12345', false],
    ['int', '0,3', '012', false],
    ['int', '0,3', '1.5', false],
    // between: isNumber, then min <= value <= max
    ['between', '1,100', '50', true],
    ['between', '1,100', '100', true],
    ['between', '1,100', '101', false],
    ['between', '1,100', 'abc', false],
    ['between', '10,20', '1x5', true], // isNumber's dot takes the x; the value can't be read as a number: passes the range
    // betweenD: one or two digits
    ['betweenD', '1,50', '42', true],
    ['betweenD', '1,50', '51', false],
    ['betweenD', '1,500', '420', false],
    ['betweenD', '-10,10', '-5', true],
    // betweenF: "^-?[0-9][0-9]?.+[0-9]+$", the dot any character
    ['betweenF', '0,10', '3.14', true],
    ['betweenF', '0,10', '12.5', false],
    ['betweenF', '0,100', '1a5', true], // not a number: passes the range
    ['betweenF', '0,10', '3', false],
    // same / notsame compare by value across text and number
    ['same', '5', 5, true],
    ['same', '5', '6', false],
    ['notsame', 5, '5', false],
    ['notsame', 5, '6', true],
    ['email', '', 'a.b+c@mail.example.com', true],
    ['email', '', "o'neil@x.cn", true],
    ['email', '', 'no-at.example.com', false],
    ['email', '', 'a@b', false],
    ['zipcode', '', '310000', true],
    ['zipcode', '', '31000', false],
    ['zipcode', '', '3100001', false],
    ['reg', '^[a-z]+$', 'abc', true],
    ['reg', '^[a-z]+$', 'abc1', false],
    ['in', 'abcdef', 'cd', true],
    ['in', 'abcdef', 'x', false],
    ['in', ['a', 'b'], 'b', true],
    ['in', ['a', 'b'], 'ab', false],
    ['notnull', '', [1], true],
    ['notnull', '', [], false],
    ['notnull', '', 'x', true],
    // any other kind passes, also one named like a member every object has
    ['unknown-kind', '', 'anything', true],
    ['hasOwnProperty', '', 'anything', true],
    ['__proto__', '', 'anything', true],
    ['constructor', '', 'anything', true],
    ['isPrototypeOf', '', 'anything', true],
    ['propertyIsEnumerable', '', 'anything', true],
  ])('%s %p with %p: %p', (kind, checkRule, value, expected) => {
    // The check has to run before the next line, which reads the message it left.
    expect(passes(kind, checkRule, value)).toBe(expected);
    expect(validate.error).toBe(expected ? '' : `${kind} failed`);
  });
});

describe('phoneno', () => {
  // Each failing row breaks one condition: a first digit other than 1, ten digits, then twelve.
  it.each([
    ['13800138000', true],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
  ])('%s: %p', (mobile, expected) => {
    expect(passes('phoneno', '', mobile)).toBe(expected);
  });

  it('writes the number without its blanks back into the form, then passes', () => {
    // The form is kept in a variable because the check changes it in place; the blanks include a
    // tab and stand at both ends as well as inside.
    const form = { mobile: ' 138 0013\t8000 ' };
    expect(validate.check(form, [{ name: 'mobile', checkType: 'phoneno', errorMsg: '手机号码格式不正确' }])).toBe(true);
    expect(form.mobile).toBe('13800138000');
  });
});

describe('before the kind is tested', () => {
  it.each([
    ['empty text', ''],
    ['0', 0],
    ['false', false],
    ['null', null],
    ['missing', undefined],
  ])('a field holding %s fails', (_case, value) => {
    expect(passes('notnull', '', value)).toBe(false);
  });

  // Each of these would pass if its kind were reached: 0 matches "0", lies between -1 and 1, and
  // an unknown kind accepts anything. Failing shows that the falsy value is turned down first.
  it.each([
    ['same with "0"', 'same', '0'],
    ['a range that includes 0', 'between', '-1,1'],
    ['an unknown kind', 'whatever', ''],
  ])('0 fails even for %s', (_case, kind, checkRule) => {
    expect(passes(kind, checkRule, 0)).toBe(false);
  });

  it('a rule without errorMsg stops the check as passed: the rules after it are not applied', () => {
    const rules = [
      { name: 'a', checkType: 'notnull', errorMsg: 'a is needed' },
      { name: 'b', checkType: 'notnull', errorMsg: '' },
      { name: 'c', checkType: 'notnull', errorMsg: 'c is needed' },
    ];
    // `b` and `c` are both absent, yet the result is true, because the check ends at the rule for
    // `b`.
    expect(validate.check({ a: 'x' }, rules)).toBe(true);
    // Here `a` fails before the rule without a message is reached, so the order of the rules
    // decides the result.
    expect(validate.check({}, rules)).toBe(false);
    expect(validate.error).toBe('a is needed');
  });

  it.each([['checkType'], ['name']])('a rule without %s stops the check as passed', (field) => {
    // The computed key comes last, so it overwrites the property of the same name with an empty
    // text.
    const broken = { name: 'b', checkType: 'notnull', errorMsg: 'b is needed', [field]: '' };
    expect(validate.check({}, [broken, { name: 'c', checkType: 'notnull', errorMsg: 'c is needed' }])).toBe(true);
  });
});

describe('the kept message', () => {
  it('is the first failed rule of two; the second is not tested', () => {
    // Both fields would fail their rules, so the kept message tells which one was tested.
    const form = { mobile: '123', code: '' };
    const rules = [
      { name: 'mobile', checkType: 'phoneno', errorMsg: '请输入正确的手机号' },
      { name: 'code', checkType: 'notnull', errorMsg: '请输入验证码' },
    ];
    expect(validate.check(form, rules)).toBe(false);
    expect(validate.error).toBe('请输入正确的手机号');
  });

  it('stays after a later check passes', () => {
    // This failing call only plants a message for the passing one to leave alone; the message says
    // something about a check only when that check answered false.
    validate.check({}, [rule('notnull')]);
    expect(validate.check({ v: 'x' }, [rule('notnull')])).toBe(true);
    expect(validate.error).toBe('notnull failed');
  });
});

describe('isNumber', () => {
  // A leading zero fails, as in '05', and a character that isn't a digit needs a digit right after
  // it: '12a345' passes, '1ab' does not.
  it.each([
    ['5', true],
    ['-42', true],
    ['12.5', true],
    ['1x5', true], // the unescaped dot: any one character
    ['12a345', true],
    ['123', true],
    ['0', false],
    ['05', false],
    ['1ab', false],
    ['', false],
  ])('%p: %p', (value, expected) => {
    expect(validate.isNumber(value)).toBe(expected);
  });
});
