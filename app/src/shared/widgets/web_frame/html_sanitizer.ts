// HTML from the server or a peer is cleaned before any frame shows it: scripts, event
// handlers, forms and script addresses are dropped; the layout markup and styles stay.
import DOMPurify from 'dompurify';
import { escapeHtml } from './escape_html';

const FORBID_TAGS = ['script', 'iframe', 'object', 'embed', 'form', 'base', 'meta', 'link'];

let verdict: boolean | undefined;
/** Some DOM implementations let the cleaner pass markup through; it is checked once. */
function cleanerWorks(): boolean {
  verdict ??=
    DOMPurify.isSupported &&
    !/onerror|<script/i.test(DOMPurify.sanitize('<img src="x" onerror="a()"><script>b()</script>'));
  return verdict;
}

/** The cleaned HTML; where the cleaner does not work, the markup shows as plain text. */
export function sanitizeHtml(html: string): string {
  if (!cleanerWorks()) return escapeHtml(html);
  return DOMPurify.sanitize(html, { FORBID_TAGS, FORBID_ATTR: ['srcdoc', 'formaction'] });
}
