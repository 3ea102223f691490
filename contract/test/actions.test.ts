/*
 * Checks the registry's keys against the paths built from their definitions, and that parsing
 * turns form text into typed, trimmed values.
 */
import { describe, expect, it } from 'vitest';
import { actionPath, actions } from '../src';

describe('the action registry', () => {
  it.each(Object.entries(actions))('%s is registered under its own path', (key, def) => {
    expect(key).toBe(actionPath(def));
  });

  it('coerces form text the way the app sends it', () => {
    const edit = actions['Address/edit'].params.parse({
      address_id: '7',
      receiver_name: ' 张三 ',
      receiver_phone: '13800138000',
      receiver_address: '人民路1号',
    });
    expect(edit).toEqual({
      address_id: 7,
      receiver_name: '张三',
      receiver_phone: '13800138000',
      receiver_address: '人民路1号',
    });
    // Spaces inside the phone number go too, not just those at its ends.
    expect(actions['Login/getSms'].params.parse({ mobile: '138 0013 8000' })).toEqual({ mobile: '13800138000' });
  });
});
