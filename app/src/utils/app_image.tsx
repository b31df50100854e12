import { Component, type ReactNode, useState } from 'react';
import { config } from '../config';
import { reportToolkitError } from '../platform/errors';
import * as Icon from './icons';
import { Svg } from './icons';

export interface AppImageProps {
  image?: string | null;
  folder: string;
  /** Infinity: as wide as the space allows. */
  width: number;
  height: number;
  radius?: number;
  /**
   * One of the first pictures on the screen (the largest paint): asked for at once and ahead of the
   * rest; the others wait until they come near the view.
   */
  priority?: boolean;
}

export const APP_IMAGE_URL_ERROR = 'AppImage يقبل اسم الملف فقط وليس رابطاً كاملاً.\nالقيمة الحالية: ';

/** What an image name resolves to: nothing to load, a refused full address, or the address to load. */
export function resolveAppImage(
  image: string | null | undefined,
  folder: string,
): { kind: 'none' } | { kind: 'url'; url: string } {
  if (image == null) return { kind: 'none' };
  const trimmed = image.trim();
  if (trimmed === '' || trimmed.toLowerCase() === 'null') return { kind: 'none' };
  if (trimmed.includes('://')) throw new Error(APP_IMAGE_URL_ERROR + trimmed);
  return { kind: 'url', url: `${config.backendBaseUrl}assets/${folder}/${trimmed}` };
}

const css = (v: number) => (Number.isFinite(v) ? `${v}px` : '100%');

/** The widths the backend is asked for: a phone takes the least that fills its box at its pixel ratio. */
export const IMAGE_WIDTHS = [160, 240, 360, 480, 720, 960] as const;

/**
 * The sizes of one picture for the browser to choose from (`w` asks the backend for that width;
 * it sends WebP or AVIF when the browser takes them). The page's column is at most 600 px wide.
 */
export function imageSources(url: string, width: number): { srcSet: string; sizes: string } | null {
  if (!/\.(png|jpe?g|webp)$/i.test(url)) return null;
  const widths = Number.isFinite(width) ? IMAGE_WIDTHS.filter((w) => w <= width * 3) : IMAGE_WIDTHS;
  if (widths.length === 0) return null;
  // A blank or comma would end the address inside the list.
  const u = url.replace(/[\s,]/g, encodeURIComponent);
  return {
    srcSet: widths.map((w) => `${u}?w=${w} ${w}w`).join(', '),
    sizes: Number.isFinite(width) ? `${Math.round(width)}px` : '(max-width: 600px) 100vw, 600px',
  };
}

function ErrorView({ width, height, radius }: { width: number; height: number; radius: number }) {
  return (
    <div
      data-testid="app-image-error"
      style={{
        width: css(width),
        height: css(height),
        background: 'var(--color-grey-300)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: radius,
        flexShrink: 0,
      }}
    >
      <Svg d={Icon.brokenImage} size={35} color="var(--color-grey-600)" />
    </div>
  );
}

function AppImageInner({ image, folder, width, height, radius = 0, priority = false }: AppImageProps) {
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  const r = resolveAppImage(image, folder);
  if (r.kind === 'none') return <ErrorView width={width} height={height} radius={0} />;
  const sources = imageSources(r.url, width);
  return (
    <div
      style={{
        width: css(width),
        height: css(height),
        borderRadius: radius,
        overflow: 'hidden',
        position: 'relative',
        background: state === 'loading' ? 'var(--color-grey-200)' : undefined,
        flexShrink: 0,
      }}
    >
      {state === 'failed' ? (
        <ErrorView width={Number.POSITIVE_INFINITY} height={Number.POSITIVE_INFINITY} radius={0} />
      ) : (
        <img
          // The choice of size before the address: the browser picks once, from all three.
          sizes={sources?.sizes}
          srcSet={sources?.srcSet}
          src={r.url}
          alt=""
          // The box's own size: the browser lays the picture out before it arrives.
          width={Number.isFinite(width) ? Math.round(width) : undefined}
          height={Number.isFinite(height) ? Math.round(height) : undefined}
          loading={priority ? 'eager' : 'lazy'}
          fetchPriority={priority ? 'high' : undefined}
          decoding="async"
          onLoad={() => setState('ok')}
          onError={() => setState('failed')}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
            visibility: state === 'ok' ? 'visible' : 'hidden',
          }}
        />
      )}
    </div>
  );
}

/** Keeps a failed image's error to its own box; the rest of the screen draws as usual. */
class ImageBoundary extends Component<{ children: ReactNode; width: number; height: number }, { error: Error | null }> {
  state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  componentDidCatch(error: Error) {
    reportToolkitError(error);
  }
  render() {
    if (this.state.error) {
      return (
        <div
          data-testid="app-image-build-error"
          style={{
            width: css(this.props.width),
            height: css(this.props.height),
            background: 'var(--color-fault)',
            color: 'var(--color-on-fault)',
            fontSize: 'var(--font-10)',
            overflow: 'hidden',
            direction: 'ltr',
          }}
        >
          {this.state.error.message}
        </div>
      );
    }
    return this.props.children;
  }
}

/** One of the backend's images, by file name within a folder. */
export function AppImage(props: AppImageProps) {
  return (
    <ImageBoundary width={props.width} height={props.height} key={`${props.folder}/${props.image ?? ''}`}>
      <AppImageInner {...props} />
    </ImageBoundary>
  );
}
