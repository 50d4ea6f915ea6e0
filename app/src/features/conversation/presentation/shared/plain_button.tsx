// A button that draws nothing of its own: no border, fill or padding of the browser, a pointer
// over it; the page styles it whole.
import type { ButtonHTMLAttributes } from 'react';

export function PlainButton({ style, ...props }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return <button type="button" {...props} style={{ all: 'unset', cursor: 'pointer', ...style }} />;
}
