// The one frame the app shows outside content in. A document given as text is cleaned and
// shown without scripts and without the app's origin; an address (only http and https) opens
// with its own scripts but without the app's origin and without the right to navigate the
// app's window.
import { useMemo } from 'react';
import type { CSSProperties } from 'react';
import { sanitizeHtml } from './html_sanitizer';
import { parseWebAddress } from './safe_web_address';

export type SandboxedFrameSource =
  /** A whole document: its body is cleaned, its head (styles, title) is ours. */
  { kind: 'document'; head: string; body: string } | { kind: 'address'; url: string };

export interface SandboxedFrameProps {
  source: SandboxedFrameSource;
  title: string;
  background?: string;
  style?: CSSProperties;
  onLoad?: () => void;
  onError?: (description: string) => void;
}

/** Scripts for a web address run in an opaque origin: no cookies, storage or DOM of the app. */
const ADDRESS_SANDBOX = 'allow-scripts allow-forms allow-popups';
/** A document from text gets no rights at all. */
const DOCUMENT_SANDBOX = '';

/** The text of the document a `document` source shows. */
export function frameDocument(head: string, body: string): string {
  return `<!DOCTYPE html><html lang="zh-CN"><head>${head}</head><body>${sanitizeHtml(body)}</body></html>`;
}

export function SandboxedFrame({
  source,
  title,
  background = 'transparent',
  style,
  onLoad,
  onError,
}: SandboxedFrameProps) {
  const srcDoc = useMemo(
    () => (source.kind === 'document' ? frameDocument(source.head, source.body) : undefined),
    [source],
  );
  const address = source.kind === 'address' ? parseWebAddress(source.url) : null;
  if (source.kind === 'address' && !address) return null;
  return (
    <iframe
      title={title}
      sandbox={source.kind === 'document' ? DOCUMENT_SANDBOX : ADDRESS_SANDBOX}
      referrerPolicy="no-referrer"
      srcDoc={srcDoc}
      src={address?.href}
      onLoad={onLoad}
      onError={() => onError?.('页面加载失败')}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        border: 0,
        background,
        colorScheme: 'normal',
        ...style,
      }}
    />
  );
}
