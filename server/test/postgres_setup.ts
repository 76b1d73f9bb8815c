// One throwaway PostgreSQL cluster for the whole run of the server tests against PostgreSQL.
import type { TestProject } from 'vitest/node';
import { startPgCluster } from '../tools/pg_cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Connection string of the test cluster's maintenance database; absent when testing on SQLite. */
    postgres?: string;
  }
}

export default async function setup(project: TestProject) {
  const cluster = await startPgCluster();
  project.provide('postgres', cluster.url);
  return () => cluster.stop();
}
