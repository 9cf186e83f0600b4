/**
 * The template JSON of a label template, kept as the server sent it: "widthMm", "heightMm" and
 * "elements" (a list of `LabelElement` maps) are what the label renderer reads.
 */
export type LabelTemplateLayout = Readonly<Record<string, unknown>>;

/** One element of a label template, keyed as the server writes it ("type", "x", "y", ...). */
export type LabelElement = Readonly<Record<string, unknown>>;
