import type { ConfirmOptions, Dialogs } from '../types';

// The recording fake of the dialogs: every confirm and alert in order, and a
// confirm answer the test chooses.

export type DialogRecord =
  | { kind: 'confirm'; options: ConfirmOptions }
  | { kind: 'alert'; options: { title?: string; content: string; confirmText?: string } };

export interface FakeDialogs extends Dialogs {
  calls: DialogRecord[];
  /** The answer every later confirm gets (true unless set). */
  answerConfirm(answer: boolean): void;
}

export function createFakeDialogs(): FakeDialogs {
  let answer = true;
  const calls: DialogRecord[] = [];
  return {
    calls,
    answerConfirm(value) {
      answer = value;
    },
    async confirm(options) {
      calls.push({ kind: 'confirm', options });
      return answer;
    },
    async alert(options) {
      calls.push({ kind: 'alert', options });
    },
  };
}
