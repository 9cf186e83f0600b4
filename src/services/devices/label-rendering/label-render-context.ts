import type { LabelImages } from './label-images';
import type { LabelMap } from './label-readers';

/** What the element drawers need of one render; made once per label. */
export interface LabelRenderContext {
  readonly values: LabelMap;
  /** The local time "date.current" and "time.current" print, read once from the caller's clock. */
  readonly now: Date;
  readonly widthMm: number;
  readonly heightMm: number;
  readonly widthDots: number;
  readonly heightDots: number;
  readonly renderQrAsCommand: boolean;
  readonly posiflowNativeText: boolean;
  readonly images: LabelImages;
}
