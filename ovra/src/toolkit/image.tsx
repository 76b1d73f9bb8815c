import { useState, type CSSProperties } from 'react';
import { Icon } from './icon.js';
import { anchorPosition, px, type Anchor } from './geometry.js';
import { backgroundSize, type BoxFit, type ImageRepeat } from './properties.js';

export interface ImageProps {
  src: string;
  width?: number | null;
  height?: number | null;
  fit?: BoxFit | null;
  scale?: number;
  repeat?: ImageRepeat;
  alignment?: Anchor;
  /** Tint painted where the image is opaque. */
  color?: string | null;
  /** What shows when the image cannot be loaded: a broken-image glyph or the "error" icon. */
  onFail?: 'broken' | 'errorIcon';
  /** Hide the image until it has loaded, then fade it in. */
  fadeIn?: boolean;
}

const OBJECT_FIT: Partial<Record<BoxFit, CSSProperties['objectFit']>> = {
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  none: 'none',
  scaleDown: 'scale-down',
};

function repeatCss(r: ImageRepeat | undefined): string {
  return r === 'repeat'
    ? 'repeat'
    : r === 'repeatX'
      ? 'repeat-x'
      : r === 'repeatY'
        ? 'repeat-y'
        : 'no-repeat';
}

/** An image drawn in its box by fit, scale, repeat and alignment. */
export function Image(props: ImageProps) {
  const [state, setState] = useState<{
    src: string;
    status: 'loading' | 'loaded' | 'failed';
    w: number;
    h: number;
  }>({
    src: props.src,
    status: 'loading',
    w: 0,
    h: 0,
  });
  const current =
    state.src === props.src ? state : { src: props.src, status: 'loading' as const, w: 0, h: 0 };
  const width = px(props.width);
  const height = px(props.height);
  const scale = props.scale && props.scale > 0 ? props.scale : 1;
  const alignment = props.alignment ?? { x: 0, y: 0 };

  if (current.status === 'failed') {
    const size = Math.min(width ?? 24, height ?? 24);
    return (
      <div
        className="ovra-image ovra-image-failed"
        style={{
          width: width ?? size,
          height: height ?? size,
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
        }}
      >
        <Icon
          name={props.onFail === 'errorIcon' ? 'error' : 'broken_image'}
          size={size}
          color="rgba(0, 0, 0, 0.38)"
        />
      </div>
    );
  }

  const onLoad = (e: { currentTarget: HTMLImageElement }) =>
    setState({
      src: props.src,
      status: 'loaded',
      w: e.currentTarget.naturalWidth,
      h: e.currentTarget.naturalHeight,
    });
  const onError = () => setState({ src: props.src, status: 'failed', w: 0, h: 0 });
  const natural = current.status === 'loaded';
  // Without a size of its own the image takes its natural size divided by its scale.
  const boxW = width ?? (natural && height === undefined ? current.w / scale : undefined);
  const boxH = height ?? (natural && width === undefined ? current.h / scale : undefined);
  const hidden = props.fadeIn && !natural;
  const fade: CSSProperties = props.fadeIn ? { opacity: hidden ? 0 : 1, transition: 'opacity 300ms' } : {};

  const painted =
    props.color ||
    (props.repeat && props.repeat !== 'noRepeat') ||
    props.fit === 'fitWidth' ||
    props.fit === 'fitHeight';
  if (painted) {
    const url = `url(${JSON.stringify(props.src)})`;
    const layer: CSSProperties = props.color
      ? {
          backgroundColor: props.color,
          maskImage: url,
          maskSize: backgroundSize(props.fit ?? null, scale),
          maskRepeat: repeatCss(props.repeat),
          maskPosition: anchorPosition(alignment),
        }
      : {
          backgroundImage: url,
          backgroundSize: backgroundSize(props.fit ?? null, scale),
          backgroundRepeat: repeatCss(props.repeat),
          backgroundPosition: anchorPosition(alignment),
        };
    return (
      <div
        className="ovra-image"
        role="img"
        style={{ width: boxW ?? '100%', height: boxH, flexShrink: 0, ...layer, ...fade }}
      >
        <img src={props.src} alt="" onLoad={onLoad} onError={onError} style={{ display: 'none' }} />
      </div>
    );
  }
  return (
    <img
      className="ovra-image"
      src={props.src}
      alt=""
      onLoad={onLoad}
      onError={onError}
      style={{
        display: 'block',
        width: boxW,
        height: boxH,
        maxWidth: width === undefined ? '100%' : undefined,
        objectFit: props.fit
          ? OBJECT_FIT[props.fit]
          : width !== undefined || height !== undefined
            ? 'none'
            : undefined,
        objectPosition: anchorPosition(alignment),
        imageRendering: 'auto',
        flexShrink: 0,
        ...fade,
      }}
    />
  );
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Data address of base64 image bytes; throws when the text is not base64. */
export function base64ImageUrl(text: string): string {
  const clean = text.replace(/\s+/g, '');
  if (clean.length % 4 === 1 || !BASE64.test(clean)) throw new Error('Invalid base64 image data');
  const mime = clean.startsWith('/9j/')
    ? 'image/jpeg'
    : clean.startsWith('R0lG')
      ? 'image/gif'
      : clean.startsWith('UklG')
        ? 'image/webp'
        : clean.startsWith('PHN2') || clean.startsWith('PD94')
          ? 'image/svg+xml'
          : 'image/png';
  return `data:${mime};base64,${clean}`;
}
