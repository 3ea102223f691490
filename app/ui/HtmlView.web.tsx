import { createElement, useMemo } from 'react';
import { ScrollView } from 'react-native';
import DOMPurify from 'dompurify';
import type { HtmlViewProps } from './HtmlView.types';

export type { HtmlViewProps } from './HtmlView.types';

// a link in the service's HTML opens beside the app instead of replacing it
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

const look = { fontSize: 15, lineHeight: 1.6, color: '#333', wordWrap: 'break-word', padding: '0 12px' };

export function HtmlView({ html, style, testID }: HtmlViewProps) {
  const clean = useMemo(() => DOMPurify.sanitize(html), [html]);
  return (
    <ScrollView style={[{ flex: 1 }, style]} testID={testID}>
      {createElement('div', { className: 'korvan-html', style: look, dangerouslySetInnerHTML: { __html: clean } })}
    </ScrollView>
  );
}
