import { runDetached } from '@/core/async/run-detached';
import type { ScaleReading } from '../domain/scale-models/scale-reading';
import { isLiveScaleStatus } from '../domain/scale-models/scale-connection-status';
import type { WeightComputation } from '../domain/weighing-logic/weight-computation';
import { rangeAnnouncement } from './capture-rules';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

// Scale readings into the capture cycle: the rules applied, the cycle advanced, the warning spoken
// and, when auto capture is on and the item is ready, the save.

type State = WeighingDashboardScreenState;

export const voiceChannel = 'orvak.erp/voice';
export const speakHindiMethod = 'speakHindi';
/** "The weight is not within the set limits" (ज written as U+091C and the nukta U+093C). */
export const outOfRangeWarningText =
  '\u0935\u091C\u093C\u0928 \u0928\u093F\u0930\u094D\u0927\u093E\u0930\u093F\u0924 \u0938\u0940\u092E\u093E \u092E\u0947\u0902 \u0928\u0939\u0940\u0902 \u0939\u0948';

/** The spoken warning: not waited for, its answer and failure ignored. */
function speakOutOfRange(state: State): void {
  runDetached(() => state.services.channels.invokeMethod(voiceChannel, speakHindiMethod, { text: outOfRangeWarningText }));
}

/** The out-of-range warning for a reading and its computation; draws only when the remembered status changes. */
export function announceOutOfRange(state: State, reading: ScaleReading, computation: WeightComputation | null): void {
  if (!state.isShown) return;
  const announcement = rangeAnnouncement(state.view.lastAnnouncedRangeStatus, reading, computation);
  if (announcement.status !== state.view.lastAnnouncedRangeStatus) state.update({ lastAnnouncedRangeStatus: announcement.status });
  if (announcement.speak) speakOutOfRange(state);
}

/** One reading of the scale: computed, the cycle fed the scale's own reading, one redraw, the warning, then auto capture. */
export async function onReading(state: State, reading: ScaleReading): Promise<void> {
  if (!state.isShown) return;
  const before = state.view;
  const effective = state.effectiveReading(reading);
  // None when the rules refuse; the reading is still kept.
  const computation = state.computer.compute(before, effective);
  const ready = before.manualWeight === null && computation !== null && state.session.update(reading, computation);
  const announcement = rangeAnnouncement(before.lastAnnouncedRangeStatus, effective, computation);
  state.update({ lastReading: reading, computation, lastAnnouncedRangeStatus: announcement.status });
  if (announcement.speak) speakOutOfRange(state);
  await runAutoCaptureIfReady(state, ready);
}

/** Saves when auto capture is on and the cycle answered ready. */
export async function runAutoCaptureIfReady(state: State, ready: boolean): Promise<void> {
  if (ready && state.view.autoCapture) await state.saveAndPrint('autoCapture');
}

/** The auto-capture switch; switching on saves at once when an uncaptured item lies still within its range. */
export async function setAutoCapture(state: State, enabled: boolean): Promise<void> {
  if (!state.isShown) return;
  state.update({ autoCapture: enabled });
  const view = state.view;
  if (!enabled || view.manualWeight !== null || !isLiveScaleStatus(view.scaleStatus) || view.computation === null) return;
  const ready = state.session.update(view.lastReading, view.computation);
  await runAutoCaptureIfReady(state, ready);
}
