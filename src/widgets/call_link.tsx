import type { CSSProperties, ReactNode } from 'react';
import { Platform } from '../platform/platform';
import { telAddress } from '../platform/url_opener';
import { useController } from '../services/registry';

/**
 * A link that calls `number`: a plain `tel:` link, followed through the
 * platform's URL opener (which hands it to the dialer). A number that
 * cannot be dialled is drawn as text, not as a link.
 */
export function CallLink(props: { number: string; className?: string; style?: CSSProperties; label?: string; children: ReactNode }) {
  const urlOpener = useController(Platform).urlOpener;
  const href = telAddress(props.number);
  if (!href) return <span className={props.className} style={props.style}>{props.children}</span>;
  return (
    <a
      className={props.className}
      style={props.style}
      href={href}
      aria-label={props.label}
      onClick={(event) => {
        event.preventDefault();
        urlOpener.dial(props.number).catch((error: unknown) => console.debug('The call could not be started:', error));
      }}
    >
      {props.children}
    </a>
  );
}
