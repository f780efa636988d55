import type { PermissionOperation, Permissions } from '../types';

// The fake permissions: explanations kept, requests recorded and answered as
// the test says, with the explanation banner open while one waits.

export interface FakePermissions extends Permissions {
  requests: { permission: string; explanation: string }[];
  /** Whether an explanation is on screen (a request is waiting for its answer). */
  readonly bannerOpen: boolean;
  /** The answer of later requests: granted or not, an error to fail with, or a function deciding. */
  answer(value: boolean | Error | ((permission: string) => boolean | Promise<boolean>)): void;
}

export function createFakePermissions(): FakePermissions {
  const explanations = new Map<PermissionOperation, string>();
  let decide: (permission: string) => boolean | Promise<boolean> = () => true;
  let open = 0;
  const requests: { permission: string; explanation: string }[] = [];
  return {
    requests,
    get bannerOpen() {
      return open > 0;
    },
    answer(value) {
      if (typeof value === 'function') decide = value;
      else if (value instanceof Error) {
        decide = () => {
          throw value;
        };
      } else decide = () => value;
    },
    setExplanation(operation, text) {
      explanations.set(operation, text);
    },
    explanation: (operation) => explanations.get(operation),
    async request(permission, explanation) {
      requests.push({ permission, explanation });
      open += 1;
      try {
        return await decide(permission);
      } finally {
        open -= 1;
      }
    },
  };
}
