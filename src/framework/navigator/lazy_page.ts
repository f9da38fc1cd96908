import type { AnyPage } from './navigator';

/** Where a route's page comes from: built at once, or from a module fetched on demand. */
export type PageSource = () => AnyPage | Promise<AnyPage>;

/**
 * A route table entry whose page is made the first time it is needed (a push or a prefetch).
 * A source that answers at once (the first screen's page) is ready at once; one that fetches
 * a module is ready when the module has arrived. Either way the page is kept, so later
 * pushes are immediate. A failed fetch (a weak network at the bus door) is forgotten, so the
 * next push tries again.
 */
export class LazyPage {
  private loaded?: AnyPage;
  private pending?: Promise<AnyPage>;

  /**
   * @param source makes or fetches the page
   * @param prepare runs once on the page when it is made (the route table binds it to the
   *   app-wide store there)
   */
  constructor(
    private readonly source: PageSource,
    private readonly prepare: (page: AnyPage) => void = () => {},
  ) {}

  /** The page, once it is ready. */
  get page(): AnyPage | undefined {
    return this.loaded;
  }

  /** The page now, if it is ready or its source answers at once; otherwise a pending load. */
  resolve(): AnyPage | Promise<AnyPage> {
    if (this.loaded) return this.loaded;
    if (this.pending) return this.pending;
    let made: AnyPage | Promise<AnyPage>;
    try {
      made = this.source();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    if (!(made instanceof Promise)) return this.keep(made);
    this.pending = made.then(
      (page) => this.keep(page),
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }

  /** Completes with the page once it is ready. */
  load(): Promise<AnyPage> {
    return Promise.resolve(this.resolve());
  }

  private keep(page: AnyPage): AnyPage {
    this.prepare(page);
    this.loaded = page;
    this.pending = undefined;
    return page;
  }
}
