// Starts a throw-away PostgreSQL cluster for the server suite's second run, and removes it afterwards.
import type { TestProject } from 'vitest/node';
import { startCluster } from './cluster.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export default async function startPostgres(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startCluster([
    'max_connections=400',
    // A throw-away cluster: durability costs time and protects nothing.
    'fsync=off',
    'synchronous_commit=off',
    'full_page_writes=off',
  ]);
  project.provide('postgresUrl', cluster.url);
  return () => cluster.remove();
}
