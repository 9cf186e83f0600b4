import type { LabelTemplateLayout } from './label-template-layout';

/**
 * One label to print. A template whose "elements" holds no map selects the fixed default layout;
 * the weighing station passes its `LabelValues` as the values, other callers a few entries only.
 */
export interface PrintJob {
  readonly id: string;
  readonly template: LabelTemplateLayout;
  readonly values: Readonly<Record<string, unknown>>;
}
