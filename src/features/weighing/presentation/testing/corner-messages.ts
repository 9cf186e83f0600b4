import { vi } from 'vitest';
import type { WeighingDashboardScreenState } from '../weighing-dashboard-screen-state';

/** Every corner message the state asks for, in order, as [text, red]; they still show as usual. */
export function recordCornerMessages(state: WeighingDashboardScreenState): [string, boolean][] {
  const shown: [string, boolean][] = [];
  const show = state.messages.show.bind(state.messages);
  vi.spyOn(state.messages, 'show').mockImplementation((text, options = {}) => {
    shown.push([text, options.error ?? false]);
    show(text, options);
  });
  return shown;
}
