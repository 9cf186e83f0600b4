/*
 * Drives the two width hooks by hand, since jsdom does no layout. A test sets `boxWidth`, sends a
 * report through the fake observers and reads the outcome from the data attributes of a small
 * component. Reports carry no entries, so the width reaches the hooks through the stubbed
 * `getBoundingClientRect`. Two mocks count how often the element is measured and the component
 * renders.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useContainerAtLeast } from './use-container-at-least';
import { useContainerWidth } from './use-container-width';

/** A ResizeObserver whose reports the test sends, as the browser would after a layout. */
class FakeResizeObserver {
  /**
   * The hooks create their observers out of the test's reach; this list is how `reportAll` finds
   * them.
   */
  static all: FakeResizeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  report() {
    // An observer with no targets stays silent, as a disconnected one does in a browser.
    if (this.targets.size > 0) this.callback([], this as unknown as ResizeObserver);
  }
}

const reportAll = () => FakeResizeObserver.all.forEach((observer) => observer.report());

/**
 * Changing it triggers nothing until the next measurement. It is not reset between tests, so a
 * test that depends on a width sets it first.
 */
let boxWidth = 0;
const measured = vi.fn();

beforeEach(() => {
  FakeResizeObserver.all = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => {
    measured();
    return { width: boxWidth, height: 100, x: 0, y: 0, top: 0, left: 0, right: boxWidth, bottom: 100, toJSON: () => ({}) };
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // A later `not.toHaveBeenCalled` needs the count to start at zero.
  measured.mockReset();
});

const rendered = vi.fn();

function AtLeast() {
  // The limit is inclusive: 680 gives a row, 679 a column.
  const [ref, wide] = useContainerAtLeast<HTMLDivElement>(680);
  rendered();
  return <div ref={ref} data-testid="box" data-layout={wide ? 'row' : 'column'} />;
}

function Width() {
  const [ref, width] = useContainerWidth<HTMLDivElement>(1024);
  return <div ref={ref} data-testid="box" data-width={width} />;
}

describe('container width in a browser (ResizeObserver)', () => {
  it('measures nothing when attached and draws the first report before returning from it', () => {
    boxWidth = 500;
    const { getByTestId } = render(<AtLeast />);
    expect(measured).not.toHaveBeenCalled();
    // The box is 500 wide, yet the layout starts as a row: until the first report the hook assumes
    // there is room.
    expect(getByTestId('box')).toHaveAttribute('data-layout', 'row');
    // Asserted inside act: an update left for later would only show once act ends.
    act(() => {
      reportAll();
      expect(getByTestId('box')).toHaveAttribute('data-layout', 'column');
    });
  });

  it('renders again for a crossing of the breakpoint, not for a width on the same side', () => {
    boxWidth = 900;
    const { getByTestId } = render(<AtLeast />);
    // Drops the renders of the mount, so that only those caused by the reports below are counted.
    rendered.mockClear();
    for (const width of [900, 960, 680]) {
      boxWidth = width;
      act(() => reportAll());
    }
    expect(rendered).not.toHaveBeenCalled();
    // 679 crosses the limit, 300 stays below it and 680 crosses back.
    for (const [width, layout] of [
      [679, 'column'],
      [300, 'column'],
      [680, 'row'],
    ] as const) {
      boxWidth = width;
      act(() => reportAll());
      expect(getByTestId('box')).toHaveAttribute('data-layout', layout);
    }
  });

  it('keeps the full width for useContainerWidth, the first report at once and later ones as they come', () => {
    boxWidth = 733;
    const { getByTestId } = render(<Width />);
    expect(measured).not.toHaveBeenCalled();
    act(() => {
      reportAll();
      expect(getByTestId('box')).toHaveAttribute('data-width', '733');
    });
    boxWidth = 0; // a hidden element keeps the fallback
    act(() => reportAll());
    // The fallback replaces the 733 measured before; the last good width is not held.
    expect(getByTestId('box')).toHaveAttribute('data-width', '1024');
  });

  it('stops observing when the element goes', () => {
    const { unmount } = render(<AtLeast />);
    unmount();
    expect(FakeResizeObserver.all.every((observer) => observer.targets.size === 0)).toBe(true);
  });
});

describe('container width without ResizeObserver (jsdom)', () => {
  it('measures the element when attached', () => {
    // Replaces the fake set up in `beforeEach`. No report can arrive now, so the column layout has
    // to come from a measurement made on attaching.
    vi.stubGlobal('ResizeObserver', undefined);
    boxWidth = 500;
    const { getByTestId } = render(<AtLeast />);
    expect(getByTestId('box')).toHaveAttribute('data-layout', 'column');
  });
});
