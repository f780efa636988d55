// A page that opens under the finger of a tap burst (a sheet that rises as the
// page before it is replaced) must not take the rest of that burst: only a tap
// the buyer began once the page stood counts. The shield listens in the capture
// phase, before any control does, and swallows every click until `stood()` and
// afterwards the click of a press that began before it.

export interface TapShield {
  /** The page stands: presses that begin from now on reach it. */
  stood(): void;
  /** Removes the shield. */
  stop(): void;
}

export function createTapShield(doc: Document = document): TapShield {
  let hasStood = false;
  let sawPress = false;
  let pressedEarly = false;

  // Only the pointer's own press: the mouse events a touch screen adds come after the finger lifts.
  const onPress = () => {
    sawPress = true;
    pressedEarly = !hasStood;
  };
  const onClick = (event: MouseEvent) => {
    // A pointer's click (detail > 0) whose press came before the shield did began on the page before.
    const pressedBefore = pressedEarly || (!sawPress && event.detail > 0);
    const swallow = !hasStood || pressedBefore;
    sawPress = false;
    pressedEarly = false;
    if (!swallow) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  doc.addEventListener('pointerdown', onPress, true);
  doc.addEventListener('click', onClick, true);

  return {
    stood() {
      hasStood = true;
    },
    stop() {
      doc.removeEventListener('pointerdown', onPress, true);
      doc.removeEventListener('click', onClick, true);
    },
  };
}
