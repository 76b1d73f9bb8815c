/** The tab number a tab record's uuid ("tab3.json") names, or null for any other uuid. */
export function tabNumber(uuid: string): number | null {
  const m = /^tab([0-9]+)\.json$/.exec(uuid);
  return m ? parseInt(m[1], 10) : null;
}

/** The uuid of tab number `n`'s record. */
export function tabUuid(n: number): string {
  return `tab${n}.json`;
}
