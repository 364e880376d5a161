export interface PostgresCluster {
  /** Superuser address of the cluster's postgres database. */
  url: string
  stop(): void
}
export function findPostgresBin(): string | null
export function ensurePostgres(): string
export function startPostgres(): Promise<PostgresCluster>
export function startPostgresForProcess(): Promise<PostgresCluster>
