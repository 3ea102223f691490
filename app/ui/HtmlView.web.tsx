import { createElement, useEffect, useMemo, useState } from 'react';
import { ScrollView } from 'react-native';
import type { HtmlViewProps } from './HtmlView.types';

export type { HtmlViewProps } from './HtmlView.types';

type Purifier = (typeof import('dompurify'))['default'];

let purifier: Purifier | undefined;
let loading: Promise<Purifier> | undefined;

/** The sanitizer, fetched in a file of its own with the first HTML drawn rather than with the start-up bundle. */
export function loadPurifier(): Promise<Purifier> {
  loading ??= import('dompurify').then(
    ({ default: DOMPurify }) => {
      // a link in the service's HTML opens beside the app instead of replacing it
      DOMPurify.addHook('afterSanitizeAttributes', (node) => {
        if (node.tagName === 'A' && node.hasAttribute('href')) {
          node.setAttribute('target', '_blank');
          node.setAttribute('rel', 'noopener noreferrer');
        }
      });
      return (purifier = DOMPurify);
    },
    (error: unknown) => {
      // the next HTML drawn asks again
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

const look = { fontSize: 15, lineHeight: 1.6, color: '#333', wordWrap: 'break-word', padding: '0 12px' };

export function HtmlView({ html, style, testID }: HtmlViewProps) {
  const [ready, setReady] = useState(purifier !== undefined);
  useEffect(() => {
    if (ready) return;
    let live = true;
    loadPurifier().then(
      () => live && setReady(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [ready]);
  // nothing is drawn until the HTML can be sanitized
  const clean = useMemo(() => (ready && purifier ? purifier.sanitize(html) : ''), [html, ready]);
  return (
    <ScrollView style={[{ flex: 1 }, style]} testID={testID}>
      {createElement('div', { className: 'korvan-html', style: look, dangerouslySetInnerHTML: { __html: clean } })}
    </ScrollView>
  );
}
