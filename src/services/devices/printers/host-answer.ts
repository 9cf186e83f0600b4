import { asLabelMap, mapGet, textForm } from '@/services/devices/label-rendering/label-readers';

/** Whether a host answer map holds "ok" as the boolean true; anything else is a refusal. */
export function answerOk(answer: unknown): boolean {
  const map = asLabelMap(answer);
  return map !== null && mapGet(map, 'ok') === true;
}

/** The answer's "message" as text, unchanged; none when missing, empty or only white space. */
export function answerMessage(answer: unknown): string | null {
  const map = asLabelMap(answer);
  if (map === null) return null;
  const message = textForm(mapGet(map, 'message'));
  return message === null || message.trim() === '' ? null : message;
}

/** The answer's "phase" as text; none when missing. */
export function answerPhase(answer: unknown): string | null {
  const map = asLabelMap(answer);
  return map === null ? null : textForm(mapGet(map, 'phase'));
}

/** A boolean answer; none (and anything but true) counts as false. */
export function answerTrue(answer: unknown): boolean {
  return answer === true;
}
