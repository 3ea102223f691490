/*
 * Checks that the browser runs only plain calls with number arguments, looked up by name on the
 * page's window.
 */
import { readCall, runCall } from '../WebView.web';

describe('script calls in the browser', () => {
  // The refused rows cover a nested call, a quoted number, a dotted name and a second statement;
  // each makes the whole text null.
  it.each([
    ['setCenter(30.274767,120.174763)', { name: 'setCenter', args: [30.274767, 120.174763] }],
    ['setLine(120.1,30.2,-120.3,30.4);', { name: 'setLine', args: [120.1, 30.2, -120.3, 30.4] }],
    ['reload()', { name: 'reload', args: [] }],
    ['setCenter(alert(1),2)', null],
    ['setCenter("30",120)', null],
    ['document.body.remove()', null],
    ['setCenter(1,2);alert(3)', null],
  ])('%s', (script, expected) => {
    expect(readCall(script)).toEqual(expected);
  });

  it("calls the page's function with the numbers, and ignores a function the page lacks", () => {
    const setCenter = jest.fn();
    const page = { setCenter } as unknown as Window;
    runCall(page, 'setCenter(30.27,120.17)');
    runCall(page, 'setLine(1,2,3,4)');
    expect(setCenter).toHaveBeenCalledWith(30.27, 120.17);
  });
});
