/*
 * Checks the article page with an answer that is held back and with one that is refused. The first
 * case replaces `fetch` itself, to see the page before and after the answer; the second uses the
 * fake service.
 */
import { act, screen } from '@testing-library/react-native';
import { Article } from '../Article';
import { fakeApi, ok, refused, renderInStack, settle } from '../../../testing/harness';

afterEach(() => jest.restoreAllMocks());

describe('Article', () => {
  it('loads the article of its id under the loading toast, without touching the toast while drawing', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // the answer is held back, so the loading toast can be seen
    let answer: (body: unknown) => void = () => undefined;
    const fetchMock = jest.fn(
      (_address: string) =>
        new Promise((resolve) => {
          // Hands the promise's resolver out to the test, which decides when the request is
          // answered.
          answer = (body) => resolve({ ok: true, status: 200, text: async () => JSON.stringify(body) });
        }),
    );
    global.fetch = fetchMock as unknown as typeof fetch;
    renderInStack('Article', Article, { params: { id: 2 } });
    await settle();
    // The `$` makes the id the end of the address, so 2 can't pass for 20 and no further parameter
    // may follow.
    expect(String(fetchMock.mock.calls[0]?.[0])).toMatch(/Article\/getDetail\?id=2$/);
    expect(screen.getByText('加载中')).toBeOnTheScreen();

    // Inside `act`, so the redraw that the answer causes is finished before the next line looks.
    await act(async () => answer(ok({ title: '隐私政策', content: '<p>正文</p>' })));
    expect(screen.getByText('隐私政策')).toBeOnTheScreen();
    expect(screen.queryByText('加载中')).toBeNull();
    expect(errors).not.toHaveBeenCalledWith(expect.stringMatching(/during an existing state transition/));
  });

  it('a refused article leaves the page empty, with an empty title', async () => {
    fakeApi({ 'Article/getDetail': refused('文章不存在') });
    renderInStack('Article', Article, { params: { id: 9 } });
    expect(await screen.findByText('文章不存在')).toBeOnTheScreen();
    expect(screen.queryByText('加载中')).toBeNull();
    expect(screen.queryByText('隐私政策')).toBeNull();
  });
});
