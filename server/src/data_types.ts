/** Record type names in the client's declaration order. */
export const DATA_TYPES = [
  'json',
  'template',
  'systemData',
  'userDataRSync',
  'virtual',
  'socket',
  'js',
  'any',
  'blobRSync',
  'blob',
] as const;

export type TypeName = (typeof DATA_TYPES)[number];

/** Types the server stores and syncs, in the order the upgrade lists are filled. */
export const SYNC_TYPES: readonly TypeName[] = DATA_TYPES.filter((t) => t !== 'virtual');

/** Types whose records belong to one device. */
export const DEVICE_TYPES: ReadonlySet<string> = new Set(['userDataRSync', 'blobRSync']);

/** Types a device can be asked to upload again after the server lost them. */
export const REUPLOAD_TYPES: ReadonlySet<string> = new Set(['userDataRSync', 'socket', 'blobRSync']);

export function isSyncType(name: string): name is TypeName {
  return (SYNC_TYPES as readonly string[]).includes(name);
}

/**
 * Type of a content file from its path below `db/data/`, the way the app seeds its assets:
 * the first type, in declaration order, whose name is a whole folder of the path; `any` otherwise.
 */
export function typeOfContentPath(rel: string): TypeName {
  const path = `/db/data/${rel}`;
  return DATA_TYPES.find((t) => path.includes(`/${t}/`)) ?? 'any';
}
