import DOMPurify, { type Config } from 'dompurify';
import { css, html, LitElement, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';

/**
 * What rich text from the services may hold: formatting, lists, tables,
 * pictures and links. Everything that can run code, send a form, embed a
 * page or restyle the screen is dropped, with its content where that content
 * is not text (script, style, frames).
 */
const CONFIG: Config = {
  ALLOWED_TAGS: [
    'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'cite', 'code', 'dd', 'del', 'div', 'dl', 'dt', 'em',
    'figcaption', 'figure', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'kbd', 'li', 'mark',
    'ol', 'p', 'pre', 'q', 's', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th',
    'thead', 'tr', 'u', 'ul',
  ],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'start', 'reversed', 'lang', 'dir'],
  // Only web, mail and phone addresses, and addresses relative to the page; never javascript: or data:.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  FORBID_CONTENTS: ['script', 'style', 'template', 'noscript', 'iframe', 'object', 'embed', 'svg', 'math', 'select', 'textarea', 'title'],
};

let hooked = false;

/** Links leave the app in a new browsing context that cannot reach back; pictures load lazily. */
function addHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.tagName === 'IMG') {
      // A data: picture is harmless to show but can carry anything; the services send addresses.
      if (/^\s*data:/i.test(node.getAttribute('src') ?? '')) node.removeAttribute('src');
      node.setAttribute('loading', 'lazy');
      node.setAttribute('decoding', 'async');
      node.setAttribute('referrerpolicy', 'no-referrer');
    }
  });
}

/**
 * The app's one sanitiser for markup from the services: answers markup that
 * keeps the formatting and can run no code. Character references come out
 * as the characters they stand for (the parser decodes them).
 */
export function sanitizeRichText(markup: string): string {
  addHooks();
  return DOMPurify.sanitize(markup, { ...CONFIG, RETURN_TRUSTED_TYPE: false });
}

/** Shows sanitised rich text. */
@customElement('xa-rich-text')
export class XaRichText extends LitElement {
  /** The raw markup; it is sanitised before it is shown. */
  @property({ attribute: false }) markup = '';

  override render(): TemplateResult {
    return html`${unsafeHTML(sanitizeRichText(this.markup))}`;
  }

  static override styles = css`
    :host {
      display: block;
      overflow-wrap: anywhere;
      line-height: 1.5;
    }
    img {
      max-width: 100%;
      height: auto;
    }
    table {
      display: block;
      max-width: 100%;
      overflow-x: auto;
      border-collapse: collapse;
    }
    pre {
      white-space: pre-wrap;
    }
    a {
      color: var(--xa-primary-text);
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'xa-rich-text': XaRichText;
  }
}
