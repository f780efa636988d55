import { createAppEvents } from '../events';
import type { AppEvent, AppEvents } from '../types';

// The app-wide events, as the real bus delivers them, with every emit recorded.

export interface FakeEvents extends AppEvents {
  emitted: AppEvent[];
}

export function createFakeEvents(): FakeEvents {
  const bus = createAppEvents();
  const emitted: AppEvent[] = [];
  return {
    emitted,
    emit(event) {
      emitted.push(event);
      bus.emit(event);
    },
    on: (event, handler) => bus.on(event, handler),
  };
}
