import xssModule from 'xss';

// a CommonJS package whose named exports Node's ES module loader can't see
const { FilterXSS, getDefaultWhiteList, safeAttrValue } = xssModule as unknown as typeof import('xss');

const articleFilter = new FilterXSS({
  whiteList: {
    ...getDefaultWhiteList(),
    p: ['style'],
    span: ['style'],
    div: ['style'],
    img: ['src', 'alt', 'width', 'height', 'style'],
    a: ['href', 'title'],
  },
  stripIgnoreTag: true,
  stripIgnoreTagBody: ['script', 'style', 'iframe', 'object', 'embed'],
  safeAttrValue(tag, name, value, cssFilter) {
    if (
      (name === 'href' || name === 'src') &&
      !/^(https?:\/\/|\/(?!\/)|data:image\/(png|jpe?g|gif|webp);)/i.test(value.trim())
    ) {
      return '';
    }
    return safeAttrValue(tag, name, value, cssFilter);
  },
});

/**
 * HTML the app shows (articles, the agreement text) made harmless: a list of tags and attributes; scripts, event
 * handlers, frames and addresses other than http(s), this site's paths and pictures' data: are dropped.
 */
export function sanitizeHtml(html: string): string {
  return articleFilter.process(html);
}
