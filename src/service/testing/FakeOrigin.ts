import { STORAGE_KEY, type KeyValueStorage } from '../record';
import type { Subscribe } from '../parts';
import type { FakeClock } from './FakeClock';
import { FakeStorage } from './FakeStorage';

/** When another page hears of a write: on the next turn of its loop, as browsers do, or before the write returns. */
export type Delivery = 'next turn' | 'within the write';

export interface FakeDocument {
  /** This page's view of the origin's storage. */
  readonly storage: KeyValueStorage;
  /** Writes by the other pages, as the browser's storage event. */
  readonly onExternalChange: Subscribe;
  /** The page is gone: it hears nothing more. */
  close(): void;
}

/** Pages of one origin: one storage area, and every write that changes the record heard by each of the other pages. */
export class FakeOrigin {
  /** The shared area, with its switches to make reads or writes throw. */
  readonly storage = new FakeStorage();
  private readonly documents = new Set<Set<() => void>>();

  constructor(
    private readonly clock: FakeClock,
    private readonly delivery: Delivery = 'next turn',
  ) {}

  open(): FakeDocument {
    const own = new Set<() => void>();
    this.documents.add(own);
    const shared = this.storage;
    // Only the record's own key is heard, as the storage event is filtered on the web.
    const written = (before: string | null, key: string) => {
      if (key === STORAGE_KEY && (shared.items.get(key) ?? null) !== before) this.tellOthers(own);
    };
    return {
      storage: {
        getItem: (key) => shared.getItem(key),
        setItem: (key, value) => {
          const before = shared.items.get(key) ?? null;
          shared.setItem(key, value);
          written(before, key);
        },
        removeItem: (key) => {
          const before = shared.items.get(key) ?? null;
          shared.removeItem(key);
          written(before, key);
        },
      },
      onExternalChange: (listener) => {
        own.add(listener);
        return () => own.delete(listener);
      },
      close: () => this.documents.delete(own),
    };
  }

  private tellOthers(writer: Set<() => void>): void {
    const others = [...this.documents].filter((document) => document !== writer);
    const tell = () => {
      for (const document of others) {
        // A page closed before the event came hears nothing.
        if (this.documents.has(document)) for (const listener of [...document]) listener();
      }
    };
    if (this.delivery === 'within the write') tell();
    else this.clock.setTimeout(tell, 0);
  }
}
