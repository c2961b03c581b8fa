/**
 * Setting texts as the member app shows them: the same sanitising as the app's text pages, so a
 * preview holds nothing the app would drop (the service refuses scripts as well).
 */
import DOMPurify from 'dompurify';

const config = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe'],
  FORBID_ATTR: ['style'],
  ADD_ATTR: ['target'],
};

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
});

export function sanitizeRichText(html: string): string {
  if (!html || !DOMPurify.isSupported) return '';
  return DOMPurify.sanitize(html, config);
}
