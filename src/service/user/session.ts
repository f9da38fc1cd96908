/**
 * Counts the ends of sign-in sessions. Work that began under one session (a state fetch, a
 * code request) notes the session it started in and, once its answer arrives, writes and
 * publishes nothing if that session has ended meanwhile: a logout's wipe stays a wipe.
 */
export const Session = {
  _generation: 0,

  /** The mark of the session now running. */
  current(): number {
    return Session._generation;
  },

  isCurrent(mark: number): boolean {
    return mark === Session._generation;
  },

  /** The session ends (logout): every mark taken before no longer counts. */
  end(): void {
    Session._generation += 1;
  },
};
