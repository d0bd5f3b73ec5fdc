import { useState, type ImgHTMLAttributes } from 'react';

/** A transparent pixel: it keeps the picture's box, so that the placeholder behind shows through. */
const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * A picture that, when its address fails, leaves the placeholder under it in sight instead of
 * the browser's broken-picture mark; a new address is tried afresh.
 */
export function NetworkImage({ src, alt = '', ...rest }: ImgHTMLAttributes<HTMLImageElement>) {
  const [failed, setFailed] = useState<string>();
  const broken = src !== undefined && src === failed;
  return <img {...rest} src={broken ? BLANK : src} alt={alt} data-failed={broken ? '' : undefined} onError={() => setFailed(src)} />;
}
