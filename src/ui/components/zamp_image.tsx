import { useAtomValue } from 'jotai';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { MediaRef } from '../../domain/models/media_ref';
import { type MediaUrlResolver, mediaUrlResolverAtom } from '../media/media_url_resolver';
import { ZampIcon } from './zamp_icon';
import styles from './zamp_image.module.css';

/** An address now, one on its way, none (not an image source), or a failed resolution. */
export type PendingAddress =
  | { readonly kind: 'none' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly url: string }
  | { readonly kind: 'pending'; readonly url: Promise<string> };

const isWebAddress = (source: string) => source.startsWith('http://') || source.startsWith('https://');

export function resolveSource(source: string, resolver: MediaUrlResolver | null): PendingAddress {
  const ref = MediaRef.tryParse(source);
  if (ref) {
    if (!resolver) return { kind: 'failed' };
    if (ref.bucket === 'public') return { kind: 'ready', url: resolver.publicUrl(ref) };
    const url = resolver.signedUrl(ref);
    // A render React throws away may drop its request unwatched; its failure is no error.
    url.catch(() => {});
    return { kind: 'pending', url };
  }
  return isWebAddress(source) ? { kind: 'ready', url: source } : { kind: 'none' };
}

type Settled = { readonly address: PendingAddress; readonly url: string | null; readonly failed: boolean };

/** The address of a source, asked for once per source and followed until it arrives or fails. */
function useAddress(source: string): { url: string | null; failed: boolean; none: boolean } {
  const resolver = useAtomValue(mediaUrlResolverAtom);
  const [current, setCurrent] = useState(() => ({ source, address: resolveSource(source, resolver) }));
  let { address } = current;
  if (current.source !== source) {
    address = resolveSource(source, resolver);
    setCurrent({ source, address });
  }
  const [settled, setSettled] = useState<Settled | null>(null);
  useEffect(() => {
    if (address.kind !== 'pending') return;
    let live = true;
    address.url.then(
      (url) => live && setSettled({ address, url, failed: false }),
      () => live && setSettled({ address, url: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [address]);
  switch (address.kind) {
    case 'none':
      return { url: null, failed: false, none: true };
    case 'failed':
      return { url: null, failed: true, none: false };
    case 'ready':
      return { url: address.url, failed: false, none: false };
    case 'pending':
      return settled?.address === address
        ? { url: settled.url, failed: settled.failed, none: false }
        : { url: null, failed: false, none: false };
  }
}

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface ZampImageProps {
  /** A media reference or a web address. */
  readonly source: string;
  readonly label?: string;
  readonly fit?: ImageFit;
  readonly width?: number;
  readonly height?: number;
  readonly borderRadius?: number;
  readonly className?: string;
}

/** A stored image or a web image, with a waiting box and a fallback for what can't be shown. */
export function ZampImage({
  source,
  label,
  fit = 'cover',
  width,
  height,
  borderRadius,
  className,
}: ZampImageProps) {
  const { url, failed, none } = useAddress(source);
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  const size: CSSProperties = { width, height, borderRadius };
  const iconSize = (width ?? height ?? 0) < 40 ? 16 : 32;
  const fallback = (icon: string) => (
    <span className={styles.fallback} data-part="fallback">
      <ZampIcon name={icon} size={iconSize} />
    </span>
  );
  const waiting = <span className={styles.waiting} data-part="waiting" />;

  let body: ReactNode;
  if (none) body = fallback('photo_camera');
  else if (failed || (url !== null && brokenUrl === url)) body = fallback('hide_image');
  else if (url === null) body = waiting;
  else body = <LoadedImage url={url} fit={fit} waiting={waiting} onError={() => setBrokenUrl(url)} />;

  return (
    <span
      className={`${styles.frame}${className ? ` ${className}` : ''}`}
      style={size}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    >
      {body}
    </span>
  );
}

/** Shows the last loaded picture until the next one is ready; a fresh first picture fades in. */
function LoadedImage({
  url,
  fit,
  waiting,
  onError,
}: {
  url: string;
  fit: ImageFit;
  waiting: ReactNode;
  onError: () => void;
}) {
  const [shown, setShown] = useState<{ url: string; fade: boolean } | null>(null);
  const next = useRef<HTMLImageElement>(null);
  useEffect(() => {
    // A picture already at hand (cached) is complete before the first paint: no fade.
    const element = next.current;
    if (element?.complete && element.naturalWidth > 0) setShown({ url, fade: false });
  }, [url]);
  const loading = shown?.url !== url;
  return (
    <>
      {shown === null ? waiting : null}
      {shown !== null ? (
        <img
          src={shown.url}
          alt=""
          className={`${styles.image}${shown.fade ? ` ${styles.fadeIn}` : ''}`}
          style={{ objectFit: fit }}
        />
      ) : null}
      {loading ? (
        <img
          ref={next}
          src={url}
          alt=""
          className={`${styles.image} ${styles.loading}`}
          style={{ objectFit: fit }}
          onLoad={() => setShown({ url, fade: shown === null })}
          onError={onError}
        />
      ) : null}
    </>
  );
}

/** True for a media reference or a web address: something an image view can show. */
ZampImage.isRenderable = (source: string): boolean =>
  MediaRef.tryParse(source) !== null || isWebAddress(source);
