export function findPostgresBin(): string | null;
export function ensurePostgres(log?: (line: string) => void): string | null;
export const POSTGRES_MISSING: string;
