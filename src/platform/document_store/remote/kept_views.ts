/**
 * The last views of recently ended live queries, each with the server's name for it, so a
 * query opened again soon after (a tab reopened, a screen come back to) is sent only what
 * changed since. Bounded by age and by the documents held; the oldest go first.
 */
export interface KeptView<V> {
  readonly view: V;
  /** The server's `view` token of the listener that sent it. */
  readonly token: string;
  /** How many differences were applied after that listener's first result. */
  readonly pushes: number;
}

interface Entry {
  readonly kept: KeptView<unknown>;
  readonly documents: number;
  readonly keptAt: number;
}

export interface KeptViewLimits {
  /** Younger than the server keeps its side, so a resume is not sent for nothing. */
  readonly maxAgeMs: number;
  readonly maxDocuments: number;
}

export const DEFAULT_KEPT_VIEW_LIMITS: KeptViewLimits = {
  maxAgeMs: 4 * 60_000,
  maxDocuments: 50_000,
};

export class KeptViews {
  /** In the order kept: the first is the oldest. */
  private readonly _byKey = new Map<string, Entry>();
  private _documents = 0;

  constructor(
    private readonly _limits: KeptViewLimits = DEFAULT_KEPT_VIEW_LIMITS,
    private readonly _now: () => number = Date.now,
  ) {}

  keep<V>(key: string, kept: KeptView<V>, documents: number): void {
    this._drop(key);
    this._dropExpired();
    if (documents > this._limits.maxDocuments) return;
    this._byKey.set(key, { kept, documents, keptAt: this._now() });
    this._documents += documents;
    for (const oldest of this._byKey.keys()) {
      if (this._documents <= this._limits.maxDocuments) break;
      this._drop(oldest);
    }
  }

  /** The view kept for `key`, taken out: the server's side of it is used once too. */
  take<V>(key: string): KeptView<V> | null {
    // A query can stay open for hours after a take: the expired views go here too, so
    // their documents are not held until some later keep.
    this._dropExpired();
    const entry = this._byKey.get(key);
    if (!entry) return null;
    this._drop(key);
    return entry.kept as KeptView<V>;
  }

  clear(): void {
    this._byKey.clear();
    this._documents = 0;
  }

  /** The oldest come first, so the expired ones are a run from the start. */
  private _dropExpired(): void {
    const now = this._now();
    for (const [key, entry] of this._byKey) {
      if (now - entry.keptAt < this._limits.maxAgeMs) return;
      this._drop(key);
    }
  }

  private _drop(key: string): void {
    const entry = this._byKey.get(key);
    if (!entry) return;
    this._byKey.delete(key);
    this._documents -= entry.documents;
  }
}
