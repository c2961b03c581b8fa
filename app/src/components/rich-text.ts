import DOMPurify from 'dompurify';

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  // Links in service texts leave the app in a window of their own, never with a hold on it.
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
  // A picture the text gives no description is decoration beside it, skipped when read out.
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
});

/** Service texts are HTML: only markup survives, never scripts, handlers, forms or frames. */
export function sanitizeRichText(html: unknown): string {
  // Without a DOM to sanitise in, DOMPurify hands the text back untouched: show nothing then.
  if (typeof html !== 'string' || html === '' || !DOMPurify.isSupported) return '';
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe'],
    FORBID_ATTR: ['style'],
    ADD_ATTR: ['target'],
  });
}
