export interface PostgresCluster {
  /** Superuser address of the cluster's postgres database. */
  url: string
  /** Superuser address of another database of the cluster. */
  urlOf(database: string): string
  /** Creates an empty database (a lower-case name) and gives its address. */
  createDatabase(name: string): string
  /** What the server says of its own version. */
  version: string
  stop(): void
}
export function findPostgresBin(): string | null
export function ensurePostgres(): string
export function startPostgres(options?: { durable?: boolean }): Promise<PostgresCluster>
export function startPostgresForProcess(): Promise<PostgresCluster>
