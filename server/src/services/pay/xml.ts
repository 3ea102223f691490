/**
 * The flat XML of the WeChat Pay API v2: `<xml><name><![CDATA[value]]></name>…</xml>`, one level, text values.
 * Anything else — nested elements, attributes, a DOCTYPE or entity declaration — is refused rather than
 * interpreted, so no document can make the parser fetch or expand anything.
 */

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const ELEMENT = /\s*<([A-Za-z_][A-Za-z0-9_]*)>((?:<!\[CDATA\[[\s\S]*?\]\]>|[^<])*)<\/\1>/y;
const CONTENT = /<!\[CDATA\[([\s\S]*?)\]\]>|([^<]+)/g;
const ENTITY = /&(lt|gt|amp|quot|apos|#\d{1,7}|#x[0-9a-fA-F]{1,6});/g;
const NAMED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decode(text: string): string | null {
  if (/&(?!(lt|gt|amp|quot|apos|#\d{1,7}|#x[0-9a-fA-F]{1,6});)/.test(text)) return null;
  return text.replace(ENTITY, (_m, e: string) => {
    if (e[0] !== '#') return NAMED[e];
    const cp = e[1] === 'x' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
    return cp <= 0x10ffff ? String.fromCodePoint(cp) : '';
  });
}

/** The fields of a flat document; null for anything that isn't one. */
export function parseXml(text: string): Record<string, string> | null {
  const m = /^\s*(?:<\?xml[^<>]*\?>\s*)?<xml>([\s\S]*)<\/xml>\s*$/.exec(text);
  if (!m) return null;
  const inner = m[1];
  const out: Record<string, string> = Object.create(null);
  let pos = 0;
  while (pos < inner.length) {
    ELEMENT.lastIndex = pos;
    const el = ELEMENT.exec(inner);
    if (!el) {
      if (/^\s*$/.test(inner.slice(pos))) break;
      return null;
    }
    let value: string | null = '';
    for (const part of el[2].matchAll(CONTENT)) {
      const text = part[1] ?? decode(part[2]);
      if (text === null) {
        value = null;
        break;
      }
      value += text;
    }
    if (value === null || el[1] in out) return null;
    out[el[1]] = value;
    pos = ELEMENT.lastIndex;
  }
  return out;
}

/** A flat document of the given fields (empty values are left out, as the protocol does). */
export function toXml(fields: Record<string, string | number | undefined>): string {
  const parts = Object.entries(fields)
    .filter(([, v]) => v !== undefined && v !== '')
    .map(([k, v]) => {
      if (!NAME.test(k)) throw new Error(`bad XML field name ${k}`);
      return `<${k}><![CDATA[${String(v).replace(/]]>/g, ']]]]><![CDATA[>')}]]></${k}>`;
    });
  return `<xml>${parts.join('')}</xml>`;
}
