import type { PermissionOperation, Permissions } from './types';

// The explanations the app registers at start for the operations that need a
// device permission. Kept apart from the asking itself (`permission.ts`), whose
// code loads on the first ask.

export type PermissionExplanations = Pick<Permissions, 'setExplanation' | 'explanation'>;

export function createPermissionExplanations(): PermissionExplanations {
  const explanations = new Map<PermissionOperation, string>();
  return {
    setExplanation(operation, text) {
      explanations.set(operation, text);
    },
    explanation(operation) {
      return explanations.get(operation);
    },
  };
}
