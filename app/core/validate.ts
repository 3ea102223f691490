/** One check of a form field. A rule without `checkType`, `name` or `errorMsg` ends the checking (as passed). */
export interface Rule {
  name: string;
  checkType: string;
  /** the kind's parameter: a repeat count, "min,max", a value to compare, a pattern, or a text/list to look in */
  checkRule?: unknown;
  errorMsg: string;
}

type Form = Record<string, unknown>;

function matches(pattern: RegExp, value: unknown): boolean {
  return pattern.test(String(value));
}

/** Values that can't be read as numbers compare false both ways, so they pass. */
function inRange(value: unknown, checkRule: unknown): boolean {
  const [min, max] = String(checkRule).split(',').map(Number);
  const number = Number(value);
  return !(number > max || number < min);
}

const kinds: Record<string, (value: unknown, checkRule: unknown, form: Form, name: string) => boolean> = {
  string: (value, checkRule) => matches(new RegExp('^.{' + String(checkRule) + '}$'), value),
  int: (value, checkRule) => matches(new RegExp('^-?[1-9][0-9]{' + String(checkRule) + '}$'), value),
  between: (value, checkRule) => validate.isNumber(value) && inRange(value, checkRule),
  betweenD: (value, checkRule) => matches(/^-?[1-9][0-9]?$/, value) && inRange(value, checkRule),
  betweenF: (value, checkRule) => matches(/^-?[0-9][0-9]?.+[0-9]+$/, value) && inRange(value, checkRule),
  // text and number compare by value, as "5" and 5 do
  same: (value, checkRule) => value == checkRule,
  notsame: (value, checkRule) => value != checkRule,
  email: (value) => matches(/^\w+([-+.']\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/, value),
  phoneno: (value, _checkRule, form, name) => {
    const digits = String(value).replace(/\s/g, '');
    form[name] = digits;
    return /^1[0-9]{10,10}$/.test(digits);
  },
  zipcode: (value) => matches(/^[0-9]{6}$/, value),
  reg: (value, checkRule) => matches(new RegExp(String(checkRule)), value),
  in: (value, checkRule) => {
    if (typeof checkRule === 'string') return checkRule.includes(String(value));
    return Array.isArray(checkRule) && checkRule.includes(value);
  },
  notnull: (value) => {
    if (value === null || value === undefined) return false;
    const length = (value as { length?: unknown }).length;
    return !(typeof length === 'number' && length < 1);
  },
};

/** The form validator: `check` keeps the message of the first failed rule in `error`. */
export const validate = {
  /** the message of the last failed rule; a later passing check leaves it as it was */
  error: '',

  check(form: Form, rules: Rule[]): boolean {
    for (const rule of rules) {
      if (!rule.checkType || !rule.name || !rule.errorMsg) return true;
      const value = form[rule.name];
      // only the table's own kinds: a name such as "constructor" or "__proto__" is an unknown kind, which passes
      const test = Object.hasOwn(kinds, rule.checkType) ? kinds[rule.checkType] : undefined;
      const passes = Boolean(value) && (test?.(value, rule.checkRule, form, rule.name) ?? true);
      if (!passes) {
        validate.error = rule.errorMsg;
        return false;
      }
    }
    return true;
  },

  /** "^-?[1-9][0-9]?.?[0-9]*$" with its dot unescaped: any one character may stand between the digits. */
  isNumber(value: unknown): boolean {
    return matches(/^-?[1-9][0-9]?.?[0-9]*$/, value);
  },
};
