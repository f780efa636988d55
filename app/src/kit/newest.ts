// Keep only the newest answer: of a series of requests that may be answered
// out of order (the figures of a selection, the rows of a search), only the
// one made last may change what is shown, as a paged list counts only its
// newest request.

/** One request of a series. */
export interface NewestTicket {
  /** Neither a newer request nor a drop has passed over this one. */
  isNewest(): boolean;
  /** No newer request has been made (a drop may have passed over this one). */
  isLastMade(): boolean;
}

export interface NewestOnly {
  /** Starts a request of the series. */
  take(): NewestTicket;
  /** Counts no answer to a request made so far (the session ended, the page was reset). */
  drop(): void;
}

export function newestOnly(): NewestOnly {
  let serial = 0;
  // The serial of the newest request made (behind `serial` once dropped).
  let issued = 0;
  return {
    take() {
      const ticket = ++serial;
      issued = ticket;
      return { isNewest: () => ticket === serial, isLastMade: () => ticket === issued };
    },
    drop() {
      serial += 1;
    },
  };
}
