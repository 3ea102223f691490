/*
 * Checks both directions of the map page's bridge: posted texts are parsed into messages or null,
 * and commands are written as call texts.
 */
import { mapCall, parseMapMessage } from '../mapMessages';

describe('map page messages', () => {
  it.each([
    [
      'a drag',
      '{"type":"dragend","latitude":30.27,"longitude":120.17}',
      { type: 'dragend', latitude: 30.27, longitude: 120.17 },
    ],
    ['a route length', '{"type":"routematrix","distance":5230}', { type: 'routematrix', distance: 5230 }],
    ['not JSON', 'dragend', null],
    ['JSON that is no object', '"dragend"', null],
    ['null', 'null', null],
    ['another type', '{"type":"click","latitude":1,"longitude":2}', null],
    ['a centre given as text', '{"type":"dragend","latitude":"30.27","longitude":120.17}', null],
    ['a length missing', '{"type":"routematrix"}', null],
  ])('%s', (_case, data, expected) => {
    // Malformed input must yield null rather than throw. Coordinates given as text are refused
    // too, not converted to numbers.
    expect(parseMapMessage(data)).toEqual(expected);
  });

  it('writes a command as its name and its numbers, separated by commas without spaces', () => {
    expect(mapCall('setLine', 120.17, 30.27, 120.22, 30.29)).toBe('setLine(120.17,30.27,120.22,30.29)');
  });
});
