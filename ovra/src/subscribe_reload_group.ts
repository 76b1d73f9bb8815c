/** Groups of page-reload subscriptions: pages reload when a record of a listed uuid, parent or key changes. */
export enum SubscribeReloadGroup {
  uuid = 'uuid',
  parentUuid = 'parentUuid',
  key = 'key',
}

export const subscribeReloadGroupValues: readonly SubscribeReloadGroup[] = [
  SubscribeReloadGroup.uuid,
  SubscribeReloadGroup.parentUuid,
  SubscribeReloadGroup.key,
];

/** A map with one empty list per group, in group order. */
export function emptyReloadGroups(): Map<SubscribeReloadGroup, string[]> {
  return new Map(subscribeReloadGroupValues.map((g) => [g, [] as string[]]));
}
