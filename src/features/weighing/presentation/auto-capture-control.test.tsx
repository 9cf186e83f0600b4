/*
 * Renders the switch against a screen state from the fixture and follows one item from switched
 * off to saved, checking the status text, its accessible description and the disabled state.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it } from 'vitest';
import { AutoCaptureControl } from './auto-capture-control';
import { autoCaptureTexts } from './capture-rules';
import { captureFixture } from './testing/capture.fixture';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

const opened: WeighingDashboardScreenState[] = [];
afterEach(() => {
  for (const state of opened.splice(0)) state.dispose();
});

it('switches auto capture, saves the item lying still at once, shows the status in bold and is disabled while saving', async () => {
  const f = await captureFixture();
  opened.push(f.state);
  // Fed while the switch is off, the item is ready but unsaved, so the click itself has to save
  // it.
  await f.feed([{ ms: 0, gross: 6 }]);
  render(<AutoCaptureControl state={f.state} />);
  const toggle = screen.getByRole('switch', { name: 'Auto capture' });
  expect(toggle).toHaveAccessibleDescription(autoCaptureTexts.off);
  expect(screen.getByText(autoCaptureTexts.off)).toHaveStyle({ fontWeight: '700' });
  await userEvent.click(toggle);
  await screen.findByText(autoCaptureTexts.saved);
  expect(toggle).toBeChecked();
  expect(await f.stored()).toHaveLength(1);
  // act lets React redraw from the store change before the assertion reads the switch.
  act(() => f.state.update({ saving: true }));
  expect(toggle).toBeDisabled();
});
