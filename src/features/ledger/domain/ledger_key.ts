/** Entries, profiles and groups belong together when their names agree in this form. */
export function ledgerKey(name: string): string {
  return name.trim().toLowerCase();
}

/** The key of `sharedLedgerStreamProvider`: "{ownerUid}::{contactName}". */
export function sharedLedgerKey(ownerUid: string, contactName: string): string {
  return `${ownerUid}::${contactName}`;
}

/** Only the text up to the next "::" is the name, so a name holding "::" is cut there. */
export function splitSharedLedgerKey(key: string): { ownerUid: string; contactName: string } {
  const [ownerUid = '', contactName = ''] = key.split('::');
  return { ownerUid, contactName };
}
