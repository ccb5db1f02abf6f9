/** The signed-in user. */
export class AppUser {
  constructor(
    readonly uid: string,
    readonly email: string,
    readonly displayName: string | null,
    readonly photoURL: string | null,
    readonly emailVerified: boolean,
  ) {}

  /**
   * Compares all five fields by value. Null, or a plain object with the same fields, is unequal
   * because it is not an AppUser instance.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AppUser &&
      other.uid === this.uid &&
      other.email === this.email &&
      other.displayName === this.displayName &&
      other.photoURL === this.photoURL &&
      other.emailVerified === this.emailVerified
    );
  }

  /**
   * Undefined and null differ here: copyWith({}) keeps the name, while copyWith({ displayName:
   * null }) clears it. The other four fields are carried over.
   */
  copyWith(changes: { displayName?: string | null }): AppUser {
    return new AppUser(
      this.uid,
      this.email,
      changes.displayName !== undefined ? changes.displayName : this.displayName,
      this.photoURL,
      this.emailVerified,
    );
  }

  toString(): string {
    return `AppUser(uid: ${this.uid}, email: ${this.email}, displayName: ${this.displayName ?? 'null'}, photoURL: ${this.photoURL ?? 'null'}, emailVerified: ${this.emailVerified})`;
  }
}
