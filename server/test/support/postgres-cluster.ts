// For VELMORA_TEST_DB=postgres: starts a throwaway PostgreSQL cluster, hands its address to the
// tests and deletes it afterwards.
import type { TestProject } from 'vitest/node';
import { startPostgresServer } from './postgres-server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The cluster's maintenance database, when the tests run on PostgreSQL. */
    postgresAdminUrl: string | null;
  }
}

export default async function setup(project: TestProject) {
  if (process.env.VELMORA_TEST_DB !== 'postgres') {
    project.provide('postgresAdminUrl', null);
    return;
  }
  const server = await startPostgresServer();
  project.provide('postgresAdminUrl', server.adminUrl);
  return server.stop;
}
