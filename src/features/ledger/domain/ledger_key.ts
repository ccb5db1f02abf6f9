/** Entries, profiles and groups belong together when their names agree in this form. */
export function ledgerKey(name: string): string {
  return name.trim().toLowerCase();
}

/** The key of `sharedLedgerStreamProvider`: "{ownerUid}::{contactName}". */
export function sharedLedgerKey(ownerUid: string, contactName: string): string {
  return `${ownerUid}::${contactName}`;
}

/** A uid holds no "::", so the name is all after the first: a name may hold "::" itself. */
export function splitSharedLedgerKey(key: string): { ownerUid: string; contactName: string } {
  const at = key.indexOf('::');
  if (at < 0) return { ownerUid: key, contactName: '' };
  return { ownerUid: key.slice(0, at), contactName: key.slice(at + 2) };
}
